/*
 * Serves news articles as a paged list, a short hot list and single records. Each handler passes
 * the current time to the repo and sends its rows through newsRecord, so an article has the same
 * shape everywhere. Only the single-article route counts a view; the two lists show view_count as
 * the repo returns it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { newsRepo, type NewsCategory, type NewsRow } from '@/areas/news/repo';
import { NewsArticle, NewsList, NewsListQuery, NewsPage } from '@/areas/news/schemas';
import { notFound, ok } from '@/lib/http';
import {
  answers,
  boundedLimit,
  idParams,
  limitQuerySchema,
  pageInfo,
  pagingQuery,
} from '@/lib/schemas';
import { nowIso } from '@/lib/time';
import { viewCounts } from '@/lib/viewCounts';

// news: article list, hot articles, one article.

export function newsRecord(row: NewsRow) {
  // The two flags are numbers in the row and only 1 counts as true; is_pinned goes out under the
  // name isTop.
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

const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = newsRepo(app.db);

  app.get(
    '/news',
    {
      schema: {
        operationId: 'getNewsList',
        summary: 'Published articles, pinned first, then newest',
        tags: ['news'],
        querystring: NewsListQuery,
        response: answers(NewsPage),
      },
    },
    async (request) => {
      const { category } = request.query;
      const paging = pagingQuery(request.query, 10);
      // A missing category and 'all' both reach the repo as undefined. The cast only satisfies the
      // compiler and checks nothing at run time.
      const { rows, total } = repo.list(
        nowIso(),
        category && category !== 'all' ? (category as NewsCategory) : undefined,
        paging.limit,
        paging.offset,
      );
      return ok({ news: rows.map(newsRecord), pagination: pageInfo(total, paging) });
    },
  );

  app.get(
    '/news/hot',
    {
      schema: {
        operationId: 'getHotNews',
        summary: 'Articles marked hot, most read first',
        tags: ['news'],
        querystring: limitQuerySchema(5),
        response: answers(NewsList),
      },
    },
    async (request) =>
      ok({ news: repo.hot(nowIso(), boundedLimit(request.query.limit)).map(newsRecord) }),
  );

  app.get(
    '/news/:id',
    {
      schema: {
        operationId: 'getNewsById',
        summary: 'One article (the record itself is the payload); counts a view',
        tags: ['news'],
        params: idParams,
        response: answers(NewsArticle, { errors: [404] }),
      },
    },
    async (request) => {
      const { id } = request.params;
      // The lookup comes before the view is counted, so an id answered with 404 gets no view.
      const row = repo.byId(id, nowIso());
      if (!row) throw notFound('资讯不存在');
      // Views are written in batches (lib/viewCounts.ts): the row lacks the ones still pending.
      const views = viewCounts(app.db).count('news', id);
      // With 120 views in the row and 3 returned by count, the reader sees 123. The sum goes into
      // a copy and is not written back here.
      return ok(newsRecord({ ...row, view_count: row.view_count + views }));
    },
  );
};

export default newsRoutes;
