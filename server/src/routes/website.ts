/*
 * Serves an HTML page for a collection item or a news article, and a 404 page in the same layout.
 * Each handler loads one publicly visible row, reduces it to a Page record of raw text and passes
 * it to sendPage, which renders it and sets the headers. Escaping happens only in renderPage, so
 * handlers must hand over unescaped values or entities would show up as text.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { mainImage, parseImages } from '@/lib/images';
import { formatYuan } from '@/lib/money';
import { idParams } from '@/lib/schemas';
import { nowIso } from '@/lib/time';

// website: the public pages served at the root that share links point at.

const SITE_NAME = 'Lantorra';
const SUMMARY_LENGTH = 160;

// The pages carry no script at all; pictures may come from the uploads or any web address.
const PAGE_POLICY =
  "default-src 'none'; img-src 'self' http: https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * The keys must cover each character in the pattern of escapeHtml; one without an entry would be
 * written as the word undefined.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again. Both
 * quote characters are covered because the results also stand inside attributes.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** Text of an HTML fragment (the article body) for a plain summary line. */
function plainText(html: string): string {
  // The order matters. Script and style blocks go first with their content, since the tag pattern
  // alone would leave their code behind as text. Tags turn into spaces so that words of
  // neighbouring paragraphs do not run together, and non-breaking spaces are replaced before runs
  // of whitespace are collapsed.
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The ellipsis comes on top of the limit: 160 characters stay as they are, while 161 become the
 * first 160 plus the ellipsis.
 */
function shorten(value: string, max = SUMMARY_LENGTH): string {
  return value.length > max ? `${value.slice(0, max)}…` : value;
}

/** Only web addresses and the service's own paths become picture sources. */
function pictureAddress(websiteUrl: string, path: string | null | undefined): string | null {
  if (!path) return null;
  // Full addresses are passed on unchanged, whatever the case of the scheme.
  if (/^https?:\/\//i.test(path)) return path;
  // The path brings its own slash, so /uploads/a.jpg is simply appended to websiteUrl.
  if (path.startsWith('/')) return `${websiteUrl}${path}`;
  // Other schemes and relative names such as a.jpg end here, and the page then goes out without a
  // picture.
  return null;
}

/**
 * All fields hold plain, unescaped text. A null picture drops both the image tag and its meta
 * entry, an empty summary drops its paragraph, and each line becomes a paragraph of its own.
 */
type Page = {
  title: string;
  picture: string | null;
  summary: string;
  lines: string[];
  url: string;
};

function renderPage(page: Page): string {
  const title = escapeHtml(page.title);
  const summary = escapeHtml(page.summary);
  const picture = page.picture ? escapeHtml(page.picture) : null;
  // The empty entry left by a missing picture is filtered out so that it adds no blank line.
  const meta = [
    `<meta property="og:title" content="${title}">`,
    `<meta property="og:description" content="${summary}">`,
    `<meta property="og:url" content="${escapeHtml(page.url)}">`,
    picture ? `<meta property="og:image" content="${picture}">` : '',
  ]
    .filter(Boolean)
    .join('\n');
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - ${SITE_NAME}</title>
<meta name="description" content="${summary}">
${meta}
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; color: #333; background: #f5f5f5; }
main { max-width: 640px; margin: 0 auto; background: #fff; min-height: 100vh; }
img { width: 100%; display: block; }
.content { padding: 16px 20px 32px; }
h1 { font-size: 22px; margin: 0 0 12px; }
p { line-height: 1.7; margin: 0 0 12px; }
.line { color: #666; font-size: 14px; }
footer { color: #999; font-size: 12px; padding: 16px 20px; border-top: 1px solid #f0f0f0; }
</style>
</head>
<body>
<main>
${picture ? `<img src="${picture}" alt="${title}">` : ''}
<div class="content">
<h1>${title}</h1>
${page.lines.map((line) => `<p class="line">${escapeHtml(line)}</p>`).join('\n')}
${summary ? `<p>${summary}</p>` : ''}
</div>
<footer>${SITE_NAME} · 打开 ${SITE_NAME} App 查看更多</footer>
</main>
</body>
</html>
`;
}

function sendPage(reply: FastifyReply, status: number, page: Page) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .send(renderPage(page));
}

/**
 * The noun passed as what is placed into both the title and the sentence. Handlers use this page
 * alike for an unknown id and for a row that is not public, so a visitor cannot tell the two
 * apart.
 */
function sendMissing(reply: FastifyReply, url: string, what: string) {
  return sendPage(reply, 404, {
    title: `${what}不存在`,
    picture: null,
    summary: `该${what}不存在或已下架。`,
    lines: [],
    url,
  });
}

export default async function websiteRoutes(app: FastifyInstance) {
  const { db, config } = app;
  const pageUrl = (path: string) => `${config.websiteUrl}${path}`;

  app.get<{ Params: { id: number } }>(
    '/collections/:id',
    { schema: { hide: true, params: idParams } },
    async (request, reply) => {
      const url = pageUrl(`/collections/${request.params.id}`);
      // The status condition is what keeps items in other states off the public page.
      const row = db
        .prepare(
          `SELECT title, description, category_type, images, estimated_min_cents, estimated_max_cents
             FROM collections WHERE id = ? AND status IN ('approved', 'sold')`,
        )
        .get(request.params.id) as
        | {
            title: string;
            description: string;
            category_type: string | null;
            images: string;
            estimated_min_cents: number | null;
            estimated_max_cents: number | null;
          }
        | undefined;
      if (!row) return sendMissing(reply, url, '藏品');
      const lines: string[] = [];
      if (row.category_type) lines.push(`分类：${row.category_type}`);
      // A range needs both ends, so a single estimate prints nothing. Comparing with null instead
      // of testing truth keeps an estimate of 0.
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

  app.get<{ Params: { id: number } }>(
    '/news/:id',
    { schema: { hide: true, params: idParams } },
    async (request, reply) => {
      const url = pageUrl(`/news/${request.params.id}`);
      // Times are compared as text, which works as long as published_at is stored in the format
      // nowIso returns. An article dated ahead answers 404 until its time comes, then appears by
      // itself.
      const row = db
        .prepare(
          `SELECT title, summary, content, cover_image, author, source, published_at
             FROM news WHERE id = ? AND published_at IS NOT NULL AND published_at <= ?`,
        )
        .get(request.params.id, nowIso()) as
        | {
            title: string;
            summary: string;
            content: string;
            cover_image: string | null;
            author: string | null;
            source: string | null;
            published_at: string;
          }
        | undefined;
      if (!row) return sendMissing(reply, url, '资讯');
      // Author and source share one line. With only a source the inner filter leaves just that
      // part; with neither, the join gives an empty string and the outer filter removes the line.
      // The slice keeps the date part of the ISO time.
      const lines = [
        [row.author && `作者：${row.author}`, row.source && `来源：${row.source}`]
          .filter(Boolean)
          .join('  '),
        `发布时间：${row.published_at.slice(0, 10)}`,
      ].filter(Boolean);
      // An empty summary falls back to the article body, stripped of its tags before it is
      // shortened so that no tag is cut in half.
      return sendPage(reply, 200, {
        title: row.title,
        picture: pictureAddress(config.websiteUrl, row.cover_image),
        summary: shorten(row.summary || plainText(row.content)),
        lines,
        url,
      });
    },
  );
}
