/*
 * Looks up one item or one article by id for its share page. Visibility is decided in the SQL, so
 * a hidden row and an unknown id both come back as undefined and the routes answer the same 404.
 */
import type { Db } from '@/db/database';

// SQL of the share pages: only what the public may see (items on show or sold, published articles).

export type ItemPageRow = {
  title: string;
  description: string;
  category_type: string | null;
  images: string;
  estimated_min_cents: number | null;
  estimated_max_cents: number | null;
};

export type ArticlePageRow = {
  title: string;
  summary: string;
  content: string;
  cover_image: string | null;
  author: string | null;
  source: string | null;
  /**
   * Not nullable here, though the column can be: the query demands a value, and one no later than
   * `now`. That is a text comparison, so `now` must be in the stored format.
   */
  published_at: string;
};

function createWebsiteRepo(db: Db) {
  const s = {
    item: db.prepare(
      `SELECT title, description, category_type, images, estimated_min_cents, estimated_max_cents
         FROM collections WHERE id = ? AND status IN ('approved', 'sold')`,
    ),
    article: db.prepare(
      `SELECT title, summary, content, cover_image, author, source, published_at
         FROM news WHERE id = ? AND published_at IS NOT NULL AND published_at <= ?`,
    ),
  };
  return {
    item: (id: number) => s.item.get(id) as ItemPageRow | undefined,
    article: (id: number, now: string) => s.article.get(id, now) as ArticlePageRow | undefined,
  };
}

export type WebsiteRepo = ReturnType<typeof createWebsiteRepo>;

const repos = new WeakMap<Db, WebsiteRepo>();

export function websiteRepo(db: Db): WebsiteRepo {
  let repo = repos.get(db);
  if (!repo) {
    repo = createWebsiteRepo(db);
    repos.set(db, repo);
  }
  return repo;
}
