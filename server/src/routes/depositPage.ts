/*
 * Renders a self-contained HTML page that explains how to pay a deposit and, in development mode,
 * adds a form that pays in test money. The route makes a new nonce for each request and puts it
 * both in the Content-Security-Policy header and, through depositPageHtml and devForm, on the
 * script tag. The browser runs the inline script only when the two match, so they must come from
 * the same call.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

// The website's deposit page (/deposit), which the app opens in the system browser. Paying in is
// done with the house, not online; in development the page also pays in test money so a new
// member can try the deposit path.

const STYLE = `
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
 * Fixed markup shown in both modes. It goes into the page unescaped, so keep request or user
 * values out of it.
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
 * The script sits inside a server-side template literal, so it joins strings with + because a
 * backtick or placeholder would be taken by the server. It stops the normal submit and posts JSON
 * instead, with the amount turned into a number. The button stays disabled until the request ends,
 * which prevents a double pay-in. Results are set as textContent, so a server message is never
 * read as HTML.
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
 * The nonce is used only by the development form; otherwise the page holds no script at all.
 */
export function depositPageHtml(devMode: boolean, nonce: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>缴纳保证金 - Lantorra</title>
<style>${STYLE}</style>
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

export default async function depositPageRoutes(app: FastifyInstance) {
  app.get('/deposit', { schema: { hide: true } }, async (_request, reply) => {
    // 16 random bytes give a 24-character base64 value that cannot be foreseen. A fixed value
    // would defeat the purpose of a nonce.
    const nonce = randomBytes(16).toString('base64');
    // The policy starts from nothing and allows only what the page uses: the inline style block,
    // the script with this nonce, and fetch calls to the same origin. Form submission can stay
    // forbidden because the script sends the data itself. A new external style, image or script
    // needs a matching entry here.
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'`,
      )
      .header('X-Content-Type-Options', 'nosniff')
      .send(depositPageHtml(app.config.devMode, nonce));
  });
}
