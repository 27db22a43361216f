/*
 * Reads and stores news articles in SQLite. The caller passes the current time to each read, and
 * the publication test in the SQL hides drafts and articles scheduled for later. Article bodies
 * are sanitised once, on insert, and reads return them as stored. Prepared statements and lists
 * are built once per database and shared through newsRepo.
 */
import sanitizeHtml from 'sanitize-html';
import type { Db } from '@/db/database';
import { keysetList } from '@/lib/listPaging';

// SQL of the news articles. Only published articles (published_at set and passed) are served.

export const NEWS_CATEGORIES = [
  'platform',
  'auction',
  'collection',
  'market',
  'event',
  'other',
] as const;
/**
 * Derived from the array, so a category added there is known to the type as well.
 */
export type NewsCategory = (typeof NEWS_CATEGORIES)[number];

export type NewsRow = {
  id: number;
  title: string;
  summary: string;
  content: string;
  cover_image: string | null;
  category: NewsCategory;
  author: string | null;
  source: string | null;
  view_count: number;
  /**
   * Flags are numbers here, 1 for yes and 0 for no, as insert writes them.
   */
  is_hot: number;
  is_pinned: number;
  published_at: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * The key names must match the @ parameters of the insert statement, which is bound straight from
 * this object.
 */
export type NewArticle = {
  title: string;
  summary: string;
  content: string;
  coverImage: string | null;
  category: NewsCategory;
  author: string | null;
  source: string | null;
  viewCount: number;
  isHot: boolean;
  isPinned: boolean;
  /**
   * Null stores a draft that no read here returns; a future time keeps the article hidden until
   * then.
   */
  publishedAt: string | null;
  /**
   * Fills both created_at and updated_at on insert.
   */
  createdAt: string;
};

// Bodies are shown in a web view: keep the article markup (pictures, tables, lists), drop scripts,
// handlers and foreign schemes.
const BODY_POLICY: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img', 'figure', 'figcaption', 'h1', 'h2'],
  allowedAttributes: {
    ...sanitizeHtml.defaults.allowedAttributes,
    img: ['src', 'alt', 'title', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https', 'mailto'],
};

/**
 * Tags outside the policy are removed, and so are attributes it does not name: <p
 * onclick="x()">Hi</p> becomes <p>Hi</p>. The lists given for img, td and th replace the library's
 * defaults for those tags.
 */
export function cleanArticleBody(html: string): string {
  return sanitizeHtml(html, BODY_POLICY);
}

const PUBLISHED = 'published_at IS NOT NULL AND published_at <= @now';
// The same for lists: the unary plus keeps SQLite on the list's order index rather than sorting
// every published article found through the publication-time index.
const LISTED = '+published_at IS NOT NULL AND +published_at <= @now';

/**
 * The flips query of each list finds the next publication time still ahead, a moment when the list
 * changes without any write to the table.
 */
function createNewsRepo(db: Db) {
  // Read from remembered keys (lib/listPaging.ts); an article joins the list when it is published.
  const newsList = (where: string) =>
    keysetList<NewsRow>(db, {
      select: 'SELECT * FROM news',
      keysFrom: 'FROM news',
      where,
      order: ['is_pinned', 'published_at', 'id'],
      direction: 'DESC',
      // Must name the same columns in the same order as the order setting above. The id comes last
      // so that articles with equal pin and time still have one fixed order.
      keyOf: (row) => [row.is_pinned, row.published_at, row.id],
      tables: ['news'],
      flips: 'SELECT MIN(published_at) FROM news WHERE published_at > @now',
    });
  const lists = {
    all: newsList(LISTED),
    category: newsList(`${LISTED} AND category = @category`),
  };
  // The hot query sorts by the flag but does not filter on it: with two marked articles and a
  // limit of 5, up to three unmarked ones follow, most viewed first.
  const s = {
    hot: db.prepare(
      `SELECT * FROM news WHERE ${LISTED}
        ORDER BY is_hot DESC, view_count DESC, published_at DESC, id DESC LIMIT @limit`,
    ),
    byId: db.prepare(`SELECT * FROM news WHERE id = @id AND ${PUBLISHED}`),
    insert: db.prepare(
      `INSERT INTO news (title, summary, content, cover_image, category, author, source, view_count, is_hot, is_pinned,
          published_at, created_at, updated_at)
       VALUES (@title, @summary, @content, @coverImage, @category, @author, @source, @viewCount, @isHot, @isPinned,
          @publishedAt, @createdAt, @createdAt)`,
    ),
  };
  return {
    list: (now: string, category: NewsCategory | undefined, limit: number, offset: number) =>
      category
        ? lists.category.page({ now, category }, limit, offset)
        : lists.all.page({ now }, limit, offset),
    hot: (now: string, limit: number) => s.hot.all({ now, limit }) as NewsRow[],
    // Undefined means missing or not yet published; the caller cannot tell the two apart.
    byId: (id: number, now: string) => s.byId.get({ id, now }) as NewsRow | undefined,
    // The later keys override the spread: the body is cleaned and the booleans become 1 or 0,
    // since SQLite has no boolean type. Returns the new row's id as a plain number.
    insert(article: NewArticle): number {
      return Number(
        s.insert.run({
          ...article,
          content: cleanArticleBody(article.content),
          isHot: article.isHot ? 1 : 0,
          isPinned: article.isPinned ? 1 : 0,
        }).lastInsertRowid,
      );
    },
  };
}

export type NewsRepo = ReturnType<typeof createNewsRepo>;

/**
 * Keyed weakly by database, so a repo does not keep a discarded database alive.
 */
const repos = new WeakMap<Db, NewsRepo>();

export function newsRepo(db: Db): NewsRepo {
  let repo = repos.get(db);
  if (!repo) {
    repo = createNewsRepo(db);
    repos.set(db, repo);
  }
  return repo;
}
