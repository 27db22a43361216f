/*
 * Offers the news desk as JSON endpoints for listing, reading, creating and changing articles and
 * for the four switches. Each route's schema checks the request first; the handler then only
 * passes the values and the signed-in user to the desk and wraps the result. The refusals a route
 * declares match what the desk throws: 404 for a missing article, 409 for a switch already in
 * place.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '@/lib/http';
import { answers, idParams, pageInfo, pagingQuery } from '@/lib/schemas';
import { staffRoutes } from '@/plugins/auth';
import {
  createArticle,
  listArticles,
  readArticle,
  switchArticle,
  updateArticle,
} from '@/staff/news/desk';
import {
  ARTICLE_FIELD_MESSAGES,
  ArticleChangesBody,
  NewArticleBody,
  OneStaffArticle,
  StaffNewsListQuery,
  StaffNewsPage,
} from '@/staff/news/schemas';

// /api/staff: news articles in every state, for the house's staff. The console pages call the
// same desk functions.

const tags = ['staff'];

/**
 * Keeping the literal types with as const lets which be passed to switchArticle unchanged; it is
 * also the last part of the path.
 */
const SWITCH_ROUTES = [
  {
    which: 'publish',
    operationId: 'staffPublishNews',
    summary: 'Publish an article now: members see it at once (staff)',
    message: '资讯已发布',
  },
  {
    which: 'unpublish',
    operationId: 'staffUnpublishNews',
    summary: 'Withdraw a published article from members (staff)',
    message: '资讯已撤回',
  },
  {
    which: 'pin',
    operationId: 'staffPinNews',
    summary: 'Pin an article to the top of the news list (staff)',
    message: '资讯已置顶',
  },
  {
    which: 'unpin',
    operationId: 'staffUnpinNews',
    summary: 'Unpin an article (staff)',
    message: '已取消置顶',
  },
] as const;

const newsRoutes: FastifyPluginAsyncTypebox = staffRoutes(async (app) => {
  const { db } = app;

  app.get(
    '/news',
    {
      schema: {
        operationId: 'staffListNews',
        summary: 'Articles in every state, newest first; search over titles (staff)',
        tags,
        querystring: StaffNewsListQuery,
        response: answers(StaffNewsPage),
      },
    },
    async (request) => {
      // The search text is passed on untrimmed, because listArticles trims it and ignores a blank
      // one.
      const { q, category, state } = request.query;
      // The same paging value cuts the rows and describes them in the answer, so the two cannot
      // disagree.
      const paging = pagingQuery(request.query);
      const { news, total } = listArticles(
        db,
        { term: q, category, state },
        paging.limit,
        paging.offset,
      );
      return ok({ news, pagination: pageInfo(total, paging) });
    },
  );

  app.get(
    '/news/:id',
    {
      schema: {
        operationId: 'staffGetNews',
        summary: 'One article, published or not (staff)',
        tags,
        params: idParams,
        response: answers(OneStaffArticle, { errors: [404] }),
      },
    },
    async (request) => ok({ article: readArticle(db, request.params.id) }),
  );

  // The message is the same whether or not the article was published; a client tells the
  // difference by isPublished in the answer.
  app.post(
    '/news',
    {
      config: { validationMessages: ARTICLE_FIELD_MESSAGES },
      schema: {
        operationId: 'staffCreateNews',
        summary:
          'Write an article, unpublished unless `publish` is true; the body is cleaned (staff)',
        tags,
        body: NewArticleBody,
        response: answers(OneStaffArticle),
      },
    },
    async (request) =>
      ok({ article: createArticle(db, request.member, request.body) }, '资讯已创建'),
  );

  // A field left out stays as it is, while null for coverImage, author or source clears it. A
  // request without a body is passed on as an empty object, so the desk refuses it as having
  // nothing to change.
  app.put(
    '/news/:id',
    {
      config: { validationMessages: ARTICLE_FIELD_MESSAGES },
      schema: {
        operationId: 'staffUpdateNews',
        summary: 'Change an article; absent fields stay (staff)',
        tags,
        params: idParams,
        body: ArticleChangesBody,
        response: answers(OneStaffArticle, { errors: [404] }),
      },
    },
    async (request) =>
      ok(
        { article: updateArticle(db, request.member, request.params.id, request.body ?? {}) },
        '资讯已更新',
      ),
  );

  // Repeating a call is not harmless to the client: a second publish of the same article is
  // answered with 409, not with success.
  for (const route of SWITCH_ROUTES) {
    app.post(
      `/news/:id/${route.which}`,
      {
        schema: {
          operationId: route.operationId,
          summary: route.summary,
          tags,
          params: idParams,
          response: answers(OneStaffArticle, { errors: [404, 409] }),
        },
      },
      async (request) =>
        ok(
          { article: switchArticle(db, request.member, request.params.id, route.which) },
          route.message,
        ),
    );
  }
});

export default newsRoutes;
