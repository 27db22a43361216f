/*
 * Serves share pages for items and articles, plus the deposit page, as HTML. A share request reads
 * its row through the repo, answers the missing page when there is none, and otherwise builds raw
 * texts that sendPage escapes and sends. The deposit page reads no data and depends only on
 * config.devMode. Headers come from three places: helmet, the onSend hook and the page senders.
 */
import helmet from '@fastify/helmet';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { websiteRepo } from '@/areas/website/repo';
import {
  pictureAddress,
  plainText,
  sendDepositPage,
  sendMissing,
  sendPage,
  shorten,
} from '@/areas/website/pages';
import { depositPageAnswers, sharePageAnswers } from '@/areas/website/schemas';
import { mainImage, parseImages } from '@/lib/images';
import { formatYuan } from '@/lib/money';
import { idParams } from '@/lib/schemas';
import { nowIso } from '@/lib/time';

// website: the public pages served at the root that share links point at, and the deposit page.

const websiteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const repo = websiteRepo(app.db);
  // Built from the configured address rather than the request's host, so a page names the same
  // og:url however it was reached.
  const pageUrl = (path: string) => `${config.websiteUrl}${path}`;

  // Registered in this scope only: the API's answers keep their own headers. Each page sets its
  // own, tighter Content-Security-Policy, so helmet's is off.
  await app.register(helmet, {
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  });
  // A share page shows live prices and the deposit page a one-time script nonce.
  app.addHook('onSend', async (request, reply) => {
    // `no-store` forbids keeping a copy at all; `no-cache` allows one but has it checked with the
    // server before reuse.
    reply.header('Cache-Control', request.url.startsWith('/deposit') ? 'no-store' : 'no-cache');
  });

  app.get(
    '/collections/:id',
    { schema: { hide: true, params: idParams, response: sharePageAnswers } },
    async (request, reply) => {
      const url = pageUrl(`/collections/${request.params.id}`);
      const row = repo.item(request.params.id);
      if (!row) return sendMissing(reply, url, '藏品');
      const lines: string[] = [];
      if (row.category_type) lines.push(`分类：${row.category_type}`);
      // Compared with null so that an estimate of 0 still counts; with just one bound set, the
      // line is left out.
      if (row.estimated_min_cents !== null && row.estimated_max_cents !== null) {
        lines.push(
          `估价：${formatYuan(row.estimated_min_cents)} - ${formatYuan(row.estimated_max_cents)}`,
        );
      }
      return sendPage(reply, 200, {
        title: row.title,
        picture: pictureAddress(config.websiteUrl, mainImage(parseImages(row.images))),
        summary: shorten(row.description),
        lines,
        url,
      });
    },
  );

  app.get(
    '/news/:id',
    { schema: { hide: true, params: idParams, response: sharePageAnswers } },
    async (request, reply) => {
      const url = pageUrl(`/news/${request.params.id}`);
      const row = repo.article(request.params.id, nowIso());
      if (!row) return sendMissing(reply, url, '资讯');
      // The inner filter drops a missing author or source, so no stray separator remains. With
      // both missing the join gives an empty string, which the outer filter removes, leaving the
      // publication line alone. The slice keeps the date part of the ISO time.
      const lines = [
        [row.author && `作者：${row.author}`, row.source && `来源：${row.source}`]
          .filter(Boolean)
          .join('  '),
        `发布时间：${row.published_at.slice(0, 10)}`,
      ].filter(Boolean);
      // An empty summary falls back to the article body. Tags are stripped before shortening, so
      // the cut can't fall inside a tag and markup doesn't use up the length.
      return sendPage(reply, 200, {
        title: row.title,
        picture: pictureAddress(config.websiteUrl, row.cover_image),
        summary: shorten(row.summary || plainText(row.content)),
        lines,
        url,
      });
    },
  );

  app.get(
    '/deposit',
    { schema: { hide: true, response: depositPageAnswers } },
    async (_request, reply) => sendDepositPage(reply, config.devMode),
  );
};

export default websiteRoutes;
