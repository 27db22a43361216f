/*
 * Turns plain values into complete HTML replies. Share pages pass from sendPage (or sendMissing,
 * which fills in a 404 page) to renderPage, where their values are escaped as they enter the
 * markup. The deposit page takes a separate path: sendDepositPage makes a nonce, puts it in the
 * policy header and hands the same one to the markup, so that the development form's script may
 * run. The text helpers prepare raw values for a Page and do no escaping themselves.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

// The website's pages: the share pages of items and articles (no script at all), and the deposit
// page, which the app opens in the system browser. Paying in is done with the house, not online;
// in development the deposit page also pays in test money so a new member can try the deposit path.

const SITE_NAME = 'Lantorra';
const SUMMARY_LENGTH = 160;

// The pages carry no script at all; pictures may come from the uploads or any web address.
const PAGE_POLICY =
  "default-src 'none'; img-src 'self' http: https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * The keys must cover every character matched in escapeHtml; one missing here would be written out
 * as "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: `<a>` becomes
 * `&lt;a&gt;`. Quotes are included because the results also land inside quoted attributes.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** Text of an HTML fragment (the article body) for a plain summary line. */
export function plainText(html: string): string {
  // Scripts and styles go first, contents included; once their tags were stripped, their code
  // would remain as text. Tags become spaces rather than nothing so that neighbouring words stay
  // apart: `<p>A</p><p>B</p>` ends as "A B" after the runs of spaces are collapsed and trimmed.
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function shorten(value: string, max = SUMMARY_LENGTH): string {
  // The ellipsis comes on top of `max`: 160 characters pass unchanged, while 161 become the first
  // 160 plus "…".
  return value.length > max ? `${value.slice(0, max)}…` : value;
}

/** Only web addresses and the service's own paths become picture sources. */
export function pictureAddress(websiteUrl: string, path: string | null | undefined): string | null {
  // An empty string counts as no picture too.
  if (!path) return null;
  if (/^https?:\/\//i.test(path)) return path;
  // Joins without adding a slash, so websiteUrl must not end in one; loadConfig strips trailing
  // slashes.
  if (path.startsWith('/')) return `${websiteUrl}${path}`;
  // Other forms, such as `data:` or a bare `a.jpg`, give null, and the page is then rendered
  // without a picture.
  return null;
}

/**
 * Holds raw text, not HTML. Callers must not escape beforehand, or an `&` would reach the reader
 * as `&amp;`.
 */
export type Page = {
  title: string;
  picture: string | null;
  summary: string;
  lines: string[];
  url: string;
};

/**
 * Escapes title, summary and picture once up front, since each is used in several places; url and
 * lines are escaped where they are inserted. A null picture leaves out both the og:image tag and
 * the img element, and an empty summary leaves out its paragraph but not the description tags.
 */
function renderPage(page: Page): string {
  const title = escapeHtml(page.title);
  const summary = escapeHtml(page.summary);
  const picture = page.picture ? escapeHtml(page.picture) : null;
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

export function sendPage(reply: FastifyReply, status: number, page: Page) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .send(renderPage(page));
}

/**
 * `what` is the Chinese noun for the missing thing and is placed in both the title and the
 * sentence. `url` is the address that was asked for, so og:url is still filled.
 */
export function sendMissing(reply: FastifyReply, url: string, what: string) {
  return sendPage(reply, 404, {
    title: `${what}不存在`,
    picture: null,
    summary: `该${what}不存在或已下架。`,
    lines: [],
    url,
  });
}

// The deposit page.

const DEPOSIT_STYLE = `
  body { font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0; background: #f5f5f5; color: #333; }
  main { max-width: 560px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 22px; color: #8b4513; }
  section { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 16px; }
  h2 { font-size: 17px; margin: 0 0 8px; }
  li { line-height: 1.8; }
  label { display: block; margin: 8px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 8px; font-size: 16px; border: 1px solid #ddd; border-radius: 4px; }
  button { margin-top: 12px; width: 100%; padding: 10px; font-size: 16px; background: #8b4513; color: #fff; border: 0; border-radius: 4px; }
  #result { margin-top: 12px; min-height: 1.5em; }
`;

/**
 * Goes into the page as markup without escaping, so it has to stay fixed text with no values from
 * a request or the database.
 */
const EXPLANATION = `
  <section>
    <h2>如何缴纳保证金</h2>
    <ul>
      <li>参与设有保证金的拍品竞拍前，需先缴纳保证金。</li>
      <li>请通过银行转账至拍卖行对公账户，或携带有效证件到拍卖行柜台办理。</li>
      <li>转账时请在附言中注明您的用户名，款项到账后保证金即计入您的账户。</li>
      <li>未中拍的保证金将在拍卖结束后自动解冻，可在APP「保证金管理」中申请提现。</li>
      <li>中拍后保证金将用于抵扣货款。</li>
    </ul>
  </section>`;

/**
 * The script has to send the form itself: the page's policy has form-action 'none', which blocks
 * an ordinary submit, while connect-src 'self' allows the fetch to this origin. The button stays
 * disabled until the request ends, against double payments, and `finally` enables it again after a
 * failure too. Answers are shown through textContent, so a message is never read as HTML.
 */
function devForm(nonce: string): string {
  return `
  <section>
    <h2>测试充值（仅开发环境）</h2>
    <form id="pay">
      <label for="username">用户名 / 手机号 / 邮箱</label>
      <input id="username" name="username" autocomplete="username" required>
      <label for="password">密码</label>
      <input id="password" name="password" type="password" autocomplete="current-password" required>
      <label for="amount">充值金额（元，至少100）</label>
      <input id="amount" name="amount" type="number" min="100" step="0.01" required>
      <button type="submit">充值测试金额</button>
      <p id="result" role="status"></p>
    </form>
  </section>
  <script nonce="${nonce}">
    const form = document.getElementById('pay');
    const result = document.getElementById('result');
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const button = form.querySelector('button');
      button.disabled = true;
      result.textContent = '提交中...';
      try {
        const response = await fetch('/api/dev/deposits/pay', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            username: form.username.value,
            password: form.password.value,
            amount: Number(form.amount.value),
          }),
        });
        const body = await response.json();
        result.textContent = body.success
          ? '充值成功，可用保证金：¥' + body.data.available.toFixed(2)
          : body.message || '充值失败';
      } catch (error) {
        result.textContent = '网络连接失败，请稍后重试';
      } finally {
        button.disabled = false;
      }
    });
  </script>`;
}

/**
 * Outside development the form and its script are left out altogether, and the nonce goes unused.
 */
function depositPageHtml(devMode: boolean, nonce: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>缴纳保证金 - Lantorra</title>
<style>${DEPOSIT_STYLE}</style>
</head>
<body>
<main>
  <h1>缴纳保证金</h1>
  ${EXPLANATION}
  ${devMode ? devForm(nonce) : ''}
</main>
</body>
</html>`;
}

/**
 * The nonce must be new for each reply and identical in the header and the script tag; on a
 * mismatch the browser refuses to run the script. Its 16 random bytes become 24 base64 characters,
 * none of which can end the quoted attribute.
 */
export function sendDepositPage(reply: FastifyReply, devMode: boolean) {
  const nonce = randomBytes(16).toString('base64');
  return reply
    .header('Content-Type', 'text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    )
    .header('X-Content-Type-Options', 'nosniff')
    .send(depositPageHtml(devMode, nonce));
}
