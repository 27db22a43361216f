/*
 * Serves news articles as a filtered page, a hot list and single records. The handlers hold no
 * SQL: they hand the current time, filters and limits to one newsRepo built at registration, and
 * shape the returned rows with newsRecord. Reading a single article also writes, since it counts a
 * view.
 */
import type { FastifyInstance } from 'fastify';
import { NEWS_CATEGORIES, newsRepo, type NewsCategory, type NewsRow } from '@/db/newsRepo';
import { notFound, ok } from '@/lib/http';
import {
  boundedLimit,
  idParams,
  limitQuerySchema,
  pageInfo,
  pagingProperties,
  pagingQuery,
} from '@/lib/schemas';
import { nowIso } from '@/lib/time';

// news: article list, hot articles, one article.

function newsRecord(row: NewsRow) {
  // The flags become booleans, true only for a stored 1, and is_pinned goes out under the name
  // isTop.
  return {
    id: row.id,
    title: row.title,
    summary: row.summary,
    content: row.content,
    category: row.category,
    author: row.author,
    source: row.source,
    viewCount: row.view_count,
    isHot: row.is_hot === 1,
    isTop: row.is_pinned === 1,
    coverImage: row.cover_image,
    publishedAt: row.published_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export default async function newsRoutes(app: FastifyInstance) {
  const repo = newsRepo(app.db);

  app.get<{ Querystring: { page?: number; limit?: number; pageSize?: number; category?: string } }>(
    '/news',
    {
      schema: {
        summary: 'Published articles, pinned first, then newest',
        tags: ['news'],
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            category: { type: 'string', enum: [...NEWS_CATEGORIES, 'all'] },
          },
        },
      },
    },
    async (request) => {
      const { category } = request.query;
      const paging = pagingQuery(request.query, 10);
      // Both a missing category and "all" become undefined, so "all" is never passed on as a
      // category.
      const { rows, total } = repo.list(
        nowIso(),
        category && category !== 'all' ? (category as NewsCategory) : undefined,
        paging.limit,
        paging.offset,
      );
      return ok({ news: rows.map(newsRecord), pagination: pageInfo(total, paging) });
    },
  );

  app.get<{ Querystring: { limit: number } }>(
    '/news/hot',
    {
      schema: {
        summary: 'Articles marked hot, most read first',
        tags: ['news'],
        querystring: limitQuerySchema(5),
      },
    },
    async (request) =>
      ok({ news: repo.hot(nowIso(), boundedLimit(request.query.limit)).map(newsRecord) }),
  );

  app.get<{ Params: { id: number } }>(
    '/news/:id',
    {
      schema: {
        summary: 'One article (the record itself is the payload); counts a view',
        tags: ['news'],
        params: idParams,
      },
    },
    async (request) => {
      const { id } = request.params;
      const now = nowIso();
      // Checked before counting, so an id that is not found gets 404 and countView is not called.
      if (!repo.byId(id, now)) throw notFound('资讯不存在');
      repo.countView(id);
      // Fetched again so the record is read after the view was counted. Using the same now for
      // both lookups keeps the passing of time from changing the result between them.
      return ok(newsRecord(repo.byId(id, now)!));
    },
  );
}
