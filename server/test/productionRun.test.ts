import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { keepCookies } from './consoleClient';
import { buildTestApp, call, startSmsGateway } from './helpers';
import { multipartBody, type FilePart } from './staffDeskHelpers';

// The house's first day in production: an empty database and an ADMIN_PASSWORD, no development
// helpers. Staff do everything through the console's own pages and forms; the member registers
// with a code the SMS gateway delivered, then bids and pays through the member API.

const ADMIN_PASSWORD = 'first-day-admin-Pass-93';
const HOUSE_OFFSET_MS = 8 * 60 * 60 * 1000;

/** An instant as the console's datetime-local inputs take it (house time, minutes). */
const houseTime = (ms: number) => new Date(ms + HOUSE_OFFSET_MS).toISOString().slice(0, 16);

type Fields = Record<string, string>;

/**
 * A browser on the console: keeps the cookies the console sets, reads each form's CSRF token from
 * the page it was served on, and posts the form the way that page's <form> does.
 */
class ConsoleBrowser {
  private cookies = new Map<string, string>();

  constructor(private app: FastifyInstance) {}

  private keep(response: LightMyRequestResponse) {
    keepCookies(this.cookies, [response.headers['set-cookie'] ?? []].flat());
    return response;
  }

  private cookieHeader() {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async open(url: string): Promise<{ status: number; html: string; location?: string }> {
    const response = this.keep(
      await this.app.inject({ method: 'GET', url, headers: { cookie: this.cookieHeader() } }),
    );
    return {
      status: response.statusCode,
      html: response.body,
      location: response.headers.location as string | undefined,
    };
  }

  /** Opens `page`, takes the CSRF token of its form (the one posting to `action`) and sends it. */
  async submit(
    page: string,
    action: string,
    fields: Fields,
    files?: FilePart[],
  ): Promise<{ status: number; location: string; html: string }> {
    const { status, html } = await this.open(page);
    assert.equal(status, 200, `${page} opens`);
    // The form posting to `action` (its action may carry a query, e.g. a multipart form's token).
    const form = [...html.matchAll(/<form[^>]*>[\s\S]*?<\/form>/g)]
      .map((match) => match[0])
      .find((text) => /action="([^"]*)"/.exec(text)?.[1].split('?')[0] === action);
    assert.ok(form, `${page} has a form posting to ${action}`);
    const target = unescapeHtml(/action="([^"]*)"/.exec(form)![1]);
    const csrf = /name="_csrf" value="([^"]+)"/.exec(form)?.[1];
    assert.ok(csrf, `the form on ${page} carries a CSRF token`);
    const isMultipart = /enctype="multipart\/form-data"/.test(form);
    let response: LightMyRequestResponse;
    if (isMultipart) {
      const body = multipartBody({ _csrf: csrf, ...fields }, files ?? []);
      response = await this.app.inject({
        method: 'POST',
        url: target,
        payload: body.payload,
        headers: { cookie: this.cookieHeader(), ...body.headers },
      });
    } else {
      assert.equal(files, undefined, `${action} takes no files`);
      response = await this.app.inject({
        method: 'POST',
        url: target,
        payload: new URLSearchParams({ _csrf: csrf, ...fields }).toString(),
        headers: {
          cookie: this.cookieHeader(),
          'content-type': 'application/x-www-form-urlencoded',
        },
      });
    }
    this.keep(response);
    return {
      status: response.statusCode,
      location: String(response.headers.location ?? ''),
      html: response.body,
    };
  }
}

const unescapeHtml = (text: string) =>
  text
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The page a console redirect leads to, with the flash message it carries. */
async function follow(browser: ConsoleBrowser, location: string): Promise<string> {
  const { status, html } = await browser.open(location);
  assert.equal(status, 200, location);
  return html;
}

test('production from nothing to a paid lot: staff through the console, a member through the API', async (t) => {
  const gateway = await startSmsGateway(t);
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantorra-production-'));
  const app = await buildTestApp({
    production: true,
    devMode: false,
    seedDemo: false,
    adminPassword: ADMIN_PASSWORD,
    smsGatewayUrl: gateway.url,
    uploadsDir,
  });
  t.after(async () => {
    await app.close();
    fs.rmSync(uploadsDir, { recursive: true, force: true });
  });
  const count = (sql: string) => app.db.prepare(sql).pluck().get() as number;
  assert.equal(count('SELECT COUNT(*) FROM auctions'), 0, 'nothing to sell yet');
  assert.equal(count("SELECT COUNT(*) FROM users WHERE role = 'member'"), 0, 'no members yet');
  // No development helper exists to lean on.
  const dev = await app.inject({ method: 'GET', url: '/api/dev/sms-code?phone=13900000000' });
  assert.equal(dev.statusCode, 404);

  // Staff sign in.
  const staff = new ConsoleBrowser(app);
  const away = await staff.open('/staff/events');
  assert.equal(away.status, 303);
  assert.match(away.location ?? '', /^\/staff\/login\?next=/);
  const signedIn = await staff.submit('/staff/login', '/staff/login', {
    username: 'admin',
    password: ADMIN_PASSWORD,
  });
  assert.equal(signedIn.status, 303, signedIn.html);

  // An event, then a lot on a new item with a picture sent by the form itself.
  const now = Date.now();
  const event = await staff.submit('/staff/events/new', '/staff/events/new', {
    title: '开业首场·瓷器杂项',
    auctionDate: houseTime(now - 120_000),
    auctionEndDate: houseTime(now + 4 * 3_600_000),
    sortOrder: '0',
  });
  assert.equal(event.status, 303, event.html);
  const eventId = Number(/^\/staff\/events\/(\d+)$/.exec(event.location)?.[1]);
  assert.ok(eventId > 0);

  const picture = await sharp({
    create: { width: 320, height: 240, channels: 3, background: '#2a5caa' },
  })
    .png()
    .toBuffer();
  const lotPage = `/staff/events/${eventId}/lots/new`;
  const lot = await staff.submit(
    lotPage,
    lotPage,
    {
      title: '青花缠枝莲纹梅瓶',
      category: '瓷器',
      description: '清乾隆，高32厘米',
      startPrice: '5000',
      bidIncrement: '500',
      startTime: houseTime(now - 60_000),
      endTime: houseTime(now + 3 * 3_600_000),
      depositRequired: 'on',
      deposit: '800',
      extendWindowSeconds: '120',
      extendSeconds: '120',
    },
    [{ field: 'imagesFile', name: 'meiping.png', type: 'image/png', bytes: picture }],
  );
  assert.equal(lot.status, 303, lot.html);
  const eventPage = await follow(staff, lot.location);
  assert.match(eventPage, /拍品已添加/);
  const lotId = Number(/href="\/staff\/lots\/(\d+)\/close"/.exec(eventPage)?.[1]);
  assert.ok(lotId > 0, 'the event lists the lot with its 立即结束 link');
  const { auction } = (await call(app, { method: 'GET', url: `/api/auctions/${lotId}` })).body.data;
  assert.equal(auction.status, 'active');
  assert.equal(auction.depositRequired, true);
  const images: string[] = auction.collection.images.map((entry: string | { url: string }) =>
    typeof entry === 'string' ? entry : entry.url,
  );
  assert.equal(images.length, 1);
  assert.match(images[0], /^\/uploads\/staff\/[0-9a-f]{32}\.png$/);
  assert.ok(fs.existsSync(path.join(uploadsDir, images[0].replace(/^\/uploads\//, ''))));

  // A member registers with the code the gateway delivered.
  const phone = '13712345678';
  const sent = await call(app, {
    method: 'POST',
    url: '/api/verification/send-phone-code',
    payload: { phone, scene: 'register' },
  });
  assert.equal(sent.status, 200, sent.body.message);
  const code = /验证码为 (\d{6})/.exec(gateway.received.at(-1)?.body.text ?? '')?.[1];
  assert.ok(code, 'the gateway got the code');
  const registered = await call(app, {
    method: 'POST',
    url: '/api/auth/register',
    payload: {
      username: 'firstbuyer',
      email: 'firstbuyer@example.test',
      phone,
      password: 'buyer-secret-1',
      verificationCode: code,
    },
  });
  assert.equal(registered.status, 200, registered.body.message);
  const member = registered.body.data as { token: string; user: { id: number; username: string } };

  // Without a deposit the lot refuses the bid; staff credit the member's bank transfer.
  const bid = { auctionId: lotId, amount: 5500 };
  const refused = await call(app, {
    method: 'POST',
    url: '/api/bids',
    payload: bid,
    token: member.token,
  });
  assert.equal(refused.status, 400);
  const credited = await staff.submit('/staff/deposits', '/staff/deposits/credit', {
    member: 'firstbuyer',
    amount: '2000',
    reference: 'ICBC-20270103-001',
  });
  assert.equal(credited.status, 303, credited.html);
  assert.match(await follow(staff, credited.location), /已为会员「firstbuyer」入账 ¥2,000\.00/);
  const balance = await call(app, {
    method: 'GET',
    url: '/api/deposits/balance',
    token: member.token,
  });
  assert.equal(balance.body.data.balance, 2000);

  const placed = await call(app, {
    method: 'POST',
    url: '/api/bids',
    payload: bid,
    token: member.token,
  });
  assert.equal(placed.status, 200, placed.body.message);

  // Staff end the lot now; the member's bid wins.
  const closed = await staff.submit(`/staff/lots/${lotId}/close`, `/staff/lots/${lotId}/close`, {});
  assert.equal(closed.status, 303, closed.html);
  assert.match(await follow(staff, closed.location), /拍品已结拍/);
  const won = await call(app, {
    method: 'GET',
    url: '/api/auctions/winning-bids',
    token: member.token,
  });
  assert.equal(won.body.data.winningBids.length, 1);
  const winning = won.body.data.winningBids[0];
  assert.equal(winning.paymentStatus, 'unpaid');

  // The member pays by bank transfer, which waits for the house.
  const paid = await call(app, {
    method: 'POST',
    url: '/api/auctions/winning-bids/payment',
    payload: { winningBidId: winning.id, paymentMethod: 'bank', amount: 5500 },
    token: member.token,
  });
  assert.equal(paid.status, 200, paid.body.message);
  assert.equal(paid.body.data.paymentStatus, 'pending');

  // Staff confirm the money arrived.
  const confirmed = await staff.submit(
    '/staff/payments?status=pending',
    `/staff/payments/${winning.id}/confirm`,
    {},
  );
  assert.equal(confirmed.status, 303, confirmed.html);
  assert.match(
    await follow(staff, confirmed.location),
    /已确认收款：「青花缠枝莲纹梅瓶」¥5,500\.00/,
  );

  const after = (await call(app, { method: 'GET', url: `/api/auctions/${lotId}` })).body.data;
  assert.equal(after.auction.status, 'completed');
  const bids = await call(app, {
    method: 'GET',
    url: '/api/auctions/winning-bids',
    token: member.token,
  });
  assert.equal(bids.body.data.winningBids[0].paymentStatus, 'paid');

  // Every step is in the audit log, by admin, in order.
  const audit = app.db.prepare('SELECT staff_name, action FROM staff_audit ORDER BY id').all() as {
    staff_name: string;
    action: string;
  }[];
  const steps = [
    'event.create',
    'picture.upload',
    'lot.create',
    'deposit.credit',
    'lot.close',
    'payment.confirm',
  ];
  assert.deepEqual(
    audit.map((row) => row.action).filter((action) => steps.includes(action)),
    steps,
  );
  assert.ok(audit.every((row) => row.staff_name === 'admin'));
  const log = await staff.open('/staff/audit');
  assert.equal(log.status, 200);
  for (const text of [
    '新建专场「开业首场·瓷器杂项」',
    '添加拍品「青花缠枝莲纹梅瓶」',
    'ICBC-20270103-001',
    '立即结束拍品「青花缠枝莲纹梅瓶」，成交价 ¥5,500.00',
    '确认收到会员「firstbuyer」拍品「青花缠枝莲纹梅瓶」的货款¥5,500.00',
  ]) {
    assert.ok(log.html.includes(text), `the audit page shows ${text}`);
  }
});
