import { cleanArticleBody, type NewsCategory, type NewsRow } from '@/areas/news/repo';
import { prepared, type Db } from '@/db/database';

// The staff desk's SQL on news articles: every article, published or not. New articles go in
// through the news repository, so bodies are cleaned in one place.

/** Article columns by the body field that sets them; names never come from a request. */
export const ARTICLE_COLUMNS = {
  title: 'title',
  summary: 'summary',
  content: 'content',
  coverImage: 'cover_image',
  category: 'category',
  author: 'author',
  source: 'source',
  isHot: 'is_hot',
  isTop: 'is_pinned',
} as const;

export type ArticleColumn = (typeof ARTICLE_COLUMNS)[keyof typeof ARTICLE_COLUMNS];
export type ArticleValues = Partial<Record<ArticleColumn, string | number | null>>;

export type ArticleState = 'published' | 'unpublished';

export type ArticleFilter = {
  term?: string;
  category?: NewsCategory;
  state?: ArticleState;
};

/** `%` and `_` typed by staff are matched as themselves. */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// A publication time still ahead counts as unpublished, as the public list sees it.
const FILTER = `WHERE (@pattern IS NULL OR title LIKE @pattern ESCAPE '\\')
   AND (@category IS NULL OR category = @category)
   AND (@state IS NULL
     OR (@state = 'published' AND published_at IS NOT NULL AND published_at <= @now)
     OR (@state = 'unpublished' AND (published_at IS NULL OR published_at > @now)))`;

export function staffNewsRepo(db: Db) {
  return {
    /** One page of articles in every state, newest first, and how many match. */
    search(filter: ArticleFilter, now: string, limit: number, offset: number) {
      const params = {
        pattern: filter.term ? likePattern(filter.term) : null,
        category: filter.category ?? null,
        state: filter.state ?? null,
        now,
      };
      const rows = prepared(
        db,
        `SELECT * FROM news ${FILTER} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit, offset }) as NewsRow[];
      const total = prepared(db, `SELECT COUNT(*) FROM news ${FILTER}`)
        .pluck()
        .get(params) as number;
      return { rows, total };
    },

    byId: (id: number) =>
      prepared(db, 'SELECT * FROM news WHERE id = ?').get(id) as NewsRow | undefined,

    /** Writes the given columns; a body is cleaned as every stored article is. */
    update(id: number, values: ArticleValues, now: string): void {
      const set: ArticleValues & { updated_at: string } = { ...values, updated_at: now };
      if (typeof set.content === 'string') set.content = cleanArticleBody(set.content);
      const columns = Object.keys(set) as (keyof typeof set)[];
      db.prepare(
        `UPDATE news SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
      ).run({ ...set, id });
    },

    setPublishedAt: (id: number, publishedAt: string | null, now: string) =>
      prepared(db, 'UPDATE news SET published_at = ?, updated_at = ? WHERE id = ?').run(
        publishedAt,
        now,
        id,
      ),

    setPinned: (id: number, pinned: boolean, now: string) =>
      prepared(db, 'UPDATE news SET is_pinned = ?, updated_at = ? WHERE id = ?').run(
        pinned ? 1 : 0,
        now,
        id,
      ),
  };
}
