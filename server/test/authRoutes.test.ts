/*
 * Drives the sign-in, registration, SMS code and availability routes through HTTP calls against
 * test applications. The helpers fetch a captcha or SMS code and read its answer from the
 * development routes, so a test can submit right and wrong answers at will. Time limits are tested
 * by rewriting timestamps in the database instead of waiting. Tests within a suite mostly share
 * one application, so codes and failures recorded by one test are still there for the next; tests
 * that need clean counters or other settings build their own.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { captchaImage, captchaSvg } from '@/lib/captcha';
import { buildTestApp, call, createMember, dbDigest, type TestMember } from './helpers';

/**
 * Lies before every expiry, resend window and failure window used here, so writing it into a row
 * makes that row old at once.
 */
const PAST = '2000-01-01T00:00:00.000Z';

/**
 * Takes two requests: the first creates the captcha, the second asks the development route for the
 * answer to that token. The result joins both, so it works only in an application that has the
 * development routes.
 */
async function newCaptcha(
  app: FastifyInstance,
): Promise<{ token: string; image: string; code: string }> {
  const captcha = await call(app, { method: 'GET', url: '/api/auth/captcha' });
  assert.equal(captcha.status, 200);
  const answer = await call(app, {
    method: 'GET',
    url: `/api/dev/captcha?token=${captcha.body.data.token}`,
  });
  return { ...captcha.body.data, code: answer.body.data.code };
}

/**
 * Sends the body exactly as given, so a test can leave fields out to reach the validation of
 * missing ones.
 */
function login(app: FastifyInstance, body: Record<string, string>) {
  return call(app, { method: 'POST', url: '/api/auth/login', payload: body });
}

/**
 * Returns the raw response along with the code, so callers can check a refusal. The code is read
 * back only after a 200, since a refused request has no new code to fetch.
 */
async function sendCode(app: FastifyInstance, phone: string, scene: 'login' | 'register') {
  const sent = await call(app, {
    method: 'POST',
    url: '/api/verification/send-phone-code',
    payload: { phone, scene },
  });
  if (sent.status !== 200) return { sent, code: '' };
  const code = await call(app, { method: 'GET', url: `/api/dev/sms-code?phone=${phone}` });
  return { sent, code: code.body.data.code as string };
}

/** Lets the number ask for a new code at once, as if the minute had passed. */
function ageCodes(app: FastifyInstance, phone: string) {
  // Touches created_at only, for every code of this number. The expiry stays as it was, so an aged
  // code is not thereby an expired one.
  app.db.prepare('UPDATE sms_codes SET created_at = ? WHERE phone = ?').run(PAST, phone);
}

describe('password sign-in with a picture captcha', () => {
  let app: FastifyInstance;
  let member: TestMember;

  before(async () => {
    app = await buildTestApp();
    member = createMember(app, {
      username: 'Alice',
      email: 'alice@test.lantorra',
      phone: '13811112222',
    });
  });
  after(() => app.close());

  test('a captcha is a PNG of 4 characters without look-alikes, drawn anew every time', async () => {
    const captcha = await newCaptcha(app);
    assert.match(captcha.image, /^data:image\/png;base64,/);
    const png = Buffer.from(captcha.image.split(',')[1], 'base64');
    // Bytes 1 to 3 of a PNG signature are the letters PNG; byte 0 is not ASCII and is skipped.
    assert.equal(png.subarray(1, 4).toString(), 'PNG');
    // The class leaves out I, L, O, 0 and 1, the characters easily taken for one another.
    assert.match(captcha.code, /^[A-HJKMNP-Z2-9]{4}$/);
    // The same text never gives the same picture, nor the same drawing of a letter.
    const a = captchaSvg('AAAA');
    const b = captchaSvg('AAAA');
    assert.notEqual(captchaImage('AAAA'), captchaImage('AAAA'));
    // Collects the path data of the stroked outlines, identified by their attribute order up to
    // stroke-linecap. A change to the order in which captchaSvg writes those attributes would make
    // the pattern match nothing.
    const strokes = (svg: string) =>
      [
        ...svg.matchAll(
          /<path d="([^"]+)" fill="none" stroke="[^"]+" stroke-width="[^"]+" stroke-linecap/g,
        ),
      ].map((m) => m[1]);
    const shared = strokes(a).filter((d) => strokes(b).includes(d));
    // Four letters A give eight strokes. Without this count the next check could pass on two empty
    // lists.
    assert.equal(strokes(a).length, 8);
    assert.deepEqual(shared, []);
  });

  test('the name (any case), the e-mail or the number signs in, the captcha answered in any case', async () => {
    // The member was created as Alice, so the lower-case name proves that case is ignored. Each
    // round needs its own captcha, because a sign-in spends it.
    for (const name of ['alice', 'alice@test.lantorra', '13811112222']) {
      const captcha = await newCaptcha(app);
      const answer = await login(app, {
        login: name,
        password: member.password,
        captchaToken: captcha.token,
        captchaCode: captcha.code.toLowerCase(),
      });
      assert.equal(answer.status, 200, name);
      // The exact key list makes the test fail when a field is added to the answer, for example a
      // password hash, as well as when one is dropped.
      assert.deepEqual(Object.keys(answer.body.data.user).sort(), [
        'avatar',
        'createdAt',
        'email',
        'id',
        'phone',
        'username',
      ]);
      assert.equal(answer.body.data.user.id, member.user.id);
      const me = await call(app, {
        method: 'GET',
        url: '/api/auth/me',
        token: answer.body.data.token,
      });
      // The account returned at sign-in and the one returned for the new token must agree field by
      // field.
      assert.deepEqual(me.body.data, answer.body.data.user);
    }
  });

  test('a wrong, unknown or expired captcha answers 400 and a wrong answer spends it', async () => {
    const captcha = await newCaptcha(app);
    const credentials = { login: 'alice', password: member.password, captchaToken: captcha.token };
    // AAAA is itself a possible captcha, so BBBB is sent in that one case to keep the answer
    // wrong.
    const wrong = await login(app, {
      ...credentials,
      captchaCode: captcha.code === 'AAAA' ? 'BBBB' : 'AAAA',
    });
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.message, '验证码错误或已过期');
    // This time the answer and the password are both right, so the refusal can only come from the
    // earlier wrong answer having spent the captcha.
    const again = await login(app, { ...credentials, captchaCode: captcha.code });
    assert.equal(again.status, 400, 'a spent captcha cannot be answered again');
    assert.match(again.body.message, /验证码/);

    const unknown = await login(app, {
      ...credentials,
      captchaToken: 'f'.repeat(32),
      captchaCode: 'ABCD',
    });
    assert.equal(unknown.status, 400);

    const old = await newCaptcha(app);
    // Only the expiry is moved; the code submitted below is the right one, which isolates expiry
    // as the cause.
    app.db.prepare('UPDATE captchas SET expires_at = ? WHERE token = ?').run(PAST, old.token);
    const expired = await login(app, {
      ...credentials,
      captchaToken: old.token,
      captchaCode: old.code,
    });
    assert.equal(expired.status, 400);
    assert.match(expired.body.message, /验证码/);
  });

  test('a successful sign-in spends the captcha', async () => {
    const captcha = await newCaptcha(app);
    const body = {
      login: 'alice',
      password: member.password,
      captchaToken: captcha.token,
      captchaCode: captcha.code,
    };
    assert.equal((await login(app, body)).status, 200);
    // The identical body is sent twice, so nothing but the captcha's use differs between the 200
    // and the 400.
    const reused = await login(app, body);
    assert.equal(reused.status, 400);
    assert.equal(reused.body.message, '验证码错误或已过期');
  });

  test('a wrong password and an unknown account get the same text and spend the captcha', async () => {
    // One attempt names an existing account and the other a name nobody has. Sharing one text
    // keeps the answer from telling which accounts exist.
    const attempts = [
      { login: 'alice', password: 'nope-nope' },
      { login: 'nobody', password: 'whatever' },
    ];
    for (const credentials of attempts) {
      const captcha = await newCaptcha(app);
      const base = { captchaToken: captcha.token, captchaCode: captcha.code };
      const refused = await login(app, { ...base, ...credentials });
      assert.equal(refused.status, 400);
      assert.equal(refused.body.message, '用户名或密码错误，请重新输入验证码');
      // The right password under the same picture is refused: one captcha, one attempt.
      const retyped = await login(app, { ...base, login: 'alice', password: member.password });
      assert.equal(retyped.status, 400);
      assert.equal(retyped.body.message, '验证码错误或已过期');
    }
  });

  test('five failures in 15 minutes lock the account, whichever identifier was typed', async () => {
    // A separate account keeps the count exact: failures made against Alice by earlier tests do
    // not add to these.
    const bob = createMember(app, {
      username: 'bob',
      email: 'bob@test.lantorra',
      phone: '13822223333',
    });
    const attempt = async (name: string, password: string) => {
      const captcha = await newCaptcha(app);
      return login(app, {
        login: name,
        password,
        captchaToken: captcha.token,
        captchaCode: captcha.code,
      });
    };
    // Five failures spread over the name in two cases, the e-mail and the number must add up on
    // one account. The fifth is still answered 400; the lock shows from the sixth attempt on.
    for (const name of ['bob', 'BOB', 'bob@test.lantorra', '13822223333', 'bob']) {
      assert.equal((await attempt(name, 'wrong-one')).status, 400);
    }
    // The captcha is fetched before the digest is taken, so its new row is part of both digests
    // and does not show up as a difference.
    const captcha = await newCaptcha(app);
    const before = dbDigest(app.db);
    // The right password is used on purpose: a locked account must answer 429 even then.
    const locked = await login(app, {
      login: 'bob',
      password: bob.password,
      captchaToken: captcha.token,
      captchaCode: captcha.code,
    });
    assert.equal(locked.status, 429);
    assert.equal(locked.body.message, '登录失败次数过多，请稍后再试');
    const spent = app.db.prepare('SELECT used_at FROM captchas WHERE token = ?').pluck();
    assert.notEqual(spent.get(captcha.token), null);
    // Takes back the one change a locked attempt may make, marking its captcha used. If the
    // digests then match, no further failure and no token was stored.
    app.db.prepare('UPDATE captchas SET used_at = NULL WHERE token = ?').run(captcha.token);
    assert.equal(dbDigest(app.db), before, 'a locked attempt changes nothing but its captcha');

    // Failures older than the window no longer count, and a success clears them.
    app.db.prepare('UPDATE login_failures SET created_at = ?').run(PAST);
    // With the five old failures out of the window this one counts as the first, so it is answered
    // 400 and not 429. The success that follows must remove the old and new rows alike, leaving 0.
    assert.equal((await attempt('bob', 'wrong-one')).status, 400);
    assert.equal((await attempt('bob', bob.password)).status, 200);
    const left = app.db.prepare("SELECT COUNT(*) FROM login_failures WHERE identifier = 'bob'");
    assert.equal(left.pluck().get(), 0);
  });

  test('100 concurrent wrong passwords cannot race the lockout', async () => {
    const carl = createMember(app, { username: 'carl' });
    // All 101 captchas are fetched beforehand, one for each attempt, so the burst below consists
    // of sign-in requests alone. Numbers 0 to 99 serve the wrong passwords and number 100 the
    // right one.
    const captchas = await Promise.all(Array.from({ length: 101 }, () => newCaptcha(app)));
    const attempt = (index: number, password: string) =>
      login(app, {
        login: 'carl',
        password,
        captchaToken: captchas[index].token,
        captchaCode: captchas[index].code,
      });
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => attempt(i, `wrong-${i}`)),
    );
    const statuses = answers.map((answer) => answer.status);
    // Which requests get through does not matter, only how many. If the failures were counted only
    // after each slow password check, more than five of the 100 could pass before the lock took
    // hold.
    assert.equal(statuses.filter((status) => status === 400).length, 5, 'five passwords checked');
    assert.equal(statuses.filter((status) => status === 429).length, 95);
    // The lock must also hold after the burst: the right password with an unused captcha is still
    // refused.
    const right = await attempt(100, carl.password);
    assert.equal(right.status, 429);
  });

  test('one address cannot lock out many accounts: 30 failures an hour stop it', async (t) => {
    // An application of its own starts without recorded failures, so the count of 30 is exact and
    // the block does not spill over into the shared one.
    const own = await buildTestApp();
    t.after(() => own.close());
    const dora = createMember(own, { username: 'dora' });
    const attempt = async (name: string, password: string, remoteAddress: string) => {
      const captcha = await newCaptcha(own);
      // Goes past the login helper because the sender's address has to be set on each request.
      return call(own, {
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress,
        payload: { login: name, password, captchaToken: captcha.token, captchaCode: captcha.code },
      });
    };
    const attacker = '203.0.113.7';
    // The counter modulo 8 spreads the 30 failures over victim0 to victim7: the first six names
    // get four each, the last two get three. None of these accounts exists, so failures on unknown
    // names count against the address too.
    for (let i = 0; i < 30; i += 1) {
      // Four names each, so no single account reaches its own lockout.
      assert.equal((await attempt(`victim${i % 8}`, 'guess', attacker)).status, 400);
    }
    // A correct password for an account without failures is refused, so the 429 comes from the
    // address and not from the account. Its text differs from that of the account lock.
    const stopped = await attempt('dora', dora.password, attacker);
    assert.equal(stopped.status, 429);
    assert.equal(stopped.body.message, '该网络登录失败次数过多，请一小时后再试');
    // The member, from their own address, is not locked out.
    assert.equal((await attempt('dora', dora.password, '198.51.100.2')).status, 200);
    // This is the fifth failure for victim0, after rounds 0, 8, 16 and 24. It is still answered
    // 400, which shows that the other address is not stopped either.
    assert.equal((await attempt('victim0', 'guess', '198.51.100.2')).status, 400);
  });

  test('missing fields are refused with a Chinese text', async () => {
    // The credentials are right and both captcha fields are absent, so the text must be about the
    // captcha.
    const answer = await login(app, { login: 'alice', password: member.password });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.message, '请输入验证码');
  });
});

describe('SMS codes, SMS sign-in and registration', () => {
  let app: FastifyInstance;
  let member: TestMember;

  before(async () => {
    app = await buildTestApp();
    member = createMember(app, {
      username: 'carol',
      email: 'carol@test.lantorra',
      phone: '13833334444',
    });
  });
  after(() => app.close());

  test('scene rules, the one-minute resend limit, and codes kept only as a digest', async () => {
    // Signing in needs a registered number and registering needs a free one. The third number has
    // eleven digits but starts with 128, so length alone does not make a number valid.
    const refusals: [string, 'login' | 'register', string][] = [
      ['13700000001', 'login', '该手机号未注册'],
      ['13833334444', 'register', '该手机号已注册'],
      ['12800000000', 'register', '请输入有效的11位手机号'],
    ];
    for (const [phone, scene, message] of refusals) {
      const { sent } = await sendCode(app, phone, scene);
      assert.equal(sent.status, 400, phone);
      assert.equal(sent.body.message, message);
    }

    const { sent, code } = await sendCode(app, '13833334444', 'login');
    assert.equal(sent.status, 200);
    assert.match(code, /^\d{6}$/);
    // Reads every column of every row as one text, so the code would be found whichever column
    // held it.
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').all());
    assert.ok(!stored.includes(code), 'the code itself is not stored');

    // The refused request must come within the minute after the accepted one; ageing the codes
    // then lifts the limit without waiting.
    const tooSoon = await sendCode(app, '13833334444', 'login');
    assert.equal(tooSoon.sent.status, 429);
    assert.equal(tooSoon.sent.body.message, '发送过于频繁，请稍后再试');
    ageCodes(app, '13833334444');
    assert.equal((await sendCode(app, '13833334444', 'login')).sent.status, 200);
  });

  test('the resend window follows the smsResendSeconds setting', async (t) => {
    const short = await buildTestApp({ smsResendSeconds: 5 });
    t.after(() => short.close());
    const phone = '13833335555';
    createMember(short, { username: 'dave', email: 'dave@test.lantorra', phone });
    // Sets the age of the number's codes relative to the real clock. With a window of 5 seconds, 4
    // must be refused and 6 accepted, which leaves the refused request just under a second to
    // reach the check.
    const sentAgo = (seconds: number) =>
      short.db
        .prepare('UPDATE sms_codes SET created_at = ? WHERE phone = ?')
        .run(new Date(Date.now() - seconds * 1000).toISOString(), phone);
    assert.equal((await sendCode(short, phone, 'login')).sent.status, 200);
    sentAgo(4);
    assert.equal((await sendCode(short, phone, 'login')).sent.status, 429);
    sentAgo(6);
    assert.equal((await sendCode(short, phone, 'login')).sent.status, 200);
    // The default minute still holds where the setting is not given.
    ageCodes(app, '13833334444');
    assert.equal((await sendCode(app, '13833334444', 'login')).sent.status, 200);
    // Six seconds was enough under the setting of 5 but is too soon under the default, so the
    // setting of one application does not affect another.
    app.db
      .prepare('UPDATE sms_codes SET created_at = ? WHERE phone = ?')
      .run(new Date(Date.now() - 6000).toISOString(), '13833334444');
    assert.equal((await sendCode(app, '13833334444', 'login')).sent.status, 429);
  });

  test('SMS sign-in: a right code once; wrong or expired codes answer 400, never 401', async () => {
    ageCodes(app, '13833334444');
    const { code } = await sendCode(app, '13833334444', 'login');
    // Picks a code that is certain to differ from the real one, even if that happens to be 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const wrong = await call(app, {
      method: 'POST',
      url: '/api/auth/login/sms',
      payload: { phone: '13833334444', verificationCode: wrongCode },
    });
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.message, '验证码错误或已过期');

    // The code still works after one wrong guess, unlike a captcha, which a single wrong answer
    // spends.
    const right = await call(app, {
      method: 'POST',
      url: '/api/auth/login/sms',
      payload: { phone: '13833334444', verificationCode: code },
    });
    assert.equal(right.status, 200);
    assert.equal(right.body.data.user.id, member.user.id);
    assert.match(right.body.data.token, /^[0-9a-f]{64}$/);

    const reused = await call(app, {
      method: 'POST',
      url: '/api/auth/login/sms',
      payload: { phone: '13833334444', verificationCode: code },
    });
    assert.equal(reused.status, 400);

    ageCodes(app, '13833334444');
    const later = await sendCode(app, '13833334444', 'login');
    // Expires every code of this number, the latest included, so no older row can stand in for it.
    app.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE phone = ?').run(PAST, '13833334444');
    const expired = await call(app, {
      method: 'POST',
      url: '/api/auth/login/sms',
      payload: { phone: '13833334444', verificationCode: later.code },
    });
    assert.equal(expired.status, 400);
    assert.equal(expired.body.message, '验证码错误或已过期');
  });

  test('a newer code replaces an older one', async () => {
    ageCodes(app, '13833334444');
    const first = await sendCode(app, '13833334444', 'login');
    ageCodes(app, '13833334444');
    const second = await sendCode(app, '13833334444', 'login');
    // Two codes may happen to be equal. The first would then rightly be accepted, so the stale
    // check is skipped in that case.
    if (first.code !== second.code) {
      const stale = await call(app, {
        method: 'POST',
        url: '/api/auth/login/sms',
        payload: { phone: '13833334444', verificationCode: first.code },
      });
      assert.equal(stale.status, 400);
    }
    // The newer code must still work after the older one was tried and refused.
    const fresh = await call(app, {
      method: 'POST',
      url: '/api/auth/login/sms',
      payload: { phone: '13833334444', verificationCode: second.code },
    });
    assert.equal(fresh.status, 200);
  });

  test('registration signs in at once, stores a scrypt hash, and the new member can sign in', async () => {
    // The name and e-mail were also used for a member of the short-window application. They do not
    // clash, because that application has its own database.
    const { code } = await sendCode(app, '15900001111', 'register');
    const body = {
      username: 'dave',
      email: 'dave@test.lantorra',
      phone: '15900001111',
      password: 'secret99',
      verificationCode: code,
    };
    const answer = await call(app, { method: 'POST', url: '/api/auth/register', payload: body });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.user.username, 'dave');
    assert.equal(answer.body.data.user.phone, '15900001111');
    const row = app.db
      .prepare('SELECT password_hash FROM users WHERE username = ?')
      .get('dave') as { password_hash: string };
    assert.match(row.password_hash, /^scrypt\$/);

    const captcha = await newCaptcha(app);
    // Signing in by e-mail with a fresh captcha shows that the stored hash matches the chosen
    // password, which the prefix check alone does not.
    const again = await login(app, {
      login: 'dave@test.lantorra',
      password: 'secret99',
      captchaToken: captcha.token,
      captchaCode: captcha.code,
    });
    assert.equal(again.status, 200);
  });

  test('refused registrations change nothing stored', async () => {
    const { code } = await sendCode(app, '15900002222', 'register');
    // A registration that would succeed as it stands. Each case below replaces one field of it, so
    // the message returned can be traced to that field.
    const good = {
      username: 'erin',
      email: 'erin@test.lantorra',
      phone: '15900002222',
      password: 'secret99',
      verificationCode: code,
    };
    const cases: [Record<string, string>, string][] = [
      [{ username: 'CAROL' }, '该用户名已被使用'],
      [{ email: 'Carol@Test.Lantorra' }, '该邮箱已被注册'],
      [{ phone: '13833334444' }, '该手机号已注册'],
      [{ username: '13912345678' }, '用户名不能是11位数字'],
      [{ username: 'erin@home' }, '用户名不能包含@'],
      [{ username: 'ab' }, '用户名长度应为3-50个字符'],
      [{ email: 'erin@nodot' }, '请输入有效的邮箱地址'],
      [{ phone: '12900002222' }, '请输入有效的11位手机号'],
      [{ password: '12345' }, '密码长度应为6-128位'],
      [{ verificationCode: code === '000000' ? '111111' : '000000' }, '验证码错误或已过期'],
    ];
    for (const [change, message] of cases) {
      // Holds a digest of the database, not a list of users. It is taken anew for each case, so
      // one case cannot hide or cause a difference in the next.
      const users = dbDigest(app.db);
      const answer = await call(app, {
        method: 'POST',
        url: '/api/auth/register',
        payload: { ...good, ...change },
      });
      assert.equal(answer.status, 400, JSON.stringify(change));
      assert.equal(answer.body.message, message);
      // For a wrong code the test checks only the status and text, and makes no claim about what
      // is stored.
      if (!('verificationCode' in change))
        assert.equal(dbDigest(app.db), users, `${message} changed nothing`);
    }
    const count = app.db
      .prepare("SELECT COUNT(*) AS n FROM users WHERE username = 'erin'")
      .get() as { n: number };
    assert.equal(count.n, 0);
    // The code survived the refusals that came before it was checked.
    assert.equal(
      (await call(app, { method: 'POST', url: '/api/auth/register', payload: good })).status,
      200,
    );
  });

  test('a wrong or missing registration code is refused before any password hash', async (t) => {
    const phone = '15900005555';
    const { code } = await sendCode(app, phone, 'register');
    // The mock counts calls and still runs the real scrypt. It replaces the property on the module
    // object only; the sync on the next line carries it over to named imports of node:crypto,
    // without which their calls would go uncounted.
    const hashes = t.mock.method(crypto, 'scrypt');
    syncBuiltinESMExports();
    t.after(() => {
      // Restoring alone would leave the named imports pointing at the mock, hence the second sync.
      hashes.mock.restore();
      syncBuiltinESMExports();
    });
    const register = (fields: Record<string, string>) =>
      call(app, {
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          username: 'gina',
          email: 'gina@test.lantorra',
          phone,
          password: 'secret99',
          verificationCode: code,
          ...fields,
        },
      });
    const wrong = code === '000000' ? '111111' : '000000';
    // The first case sends a wrong code for the right number. The second sends the real code with
    // a number that never received one, so a code must belong to the number it was sent to.
    const refusals: Record<string, string>[] = [
      { verificationCode: wrong },
      { phone: '15900006666' },
    ];
    for (const fields of refusals) {
      const refused = await register(fields);
      assert.equal(refused.status, 400);
      assert.equal(refused.body.message, '验证码错误或已过期');
    }
    assert.equal(hashes.mock.callCount(), 0, 'no hash was made for a refused code');
    // The check leaves a right code usable.
    assert.equal((await register({})).status, 200);
    // The accepted registration makes exactly one hash, which also proves that the mock was seeing
    // the calls when it counted zero.
    assert.equal(hashes.mock.callCount(), 1);
  });

  test('look-alike, invisible and reserved names are refused; full-width forms are normalised', async () => {
    createMember(app, { username: 'demo' });
    // No code is requested for this number until the loop is over. The name messages below
    // therefore show that names are judged before the code is.
    const register = (username: string, phone = '15900007777', verificationCode = '000000') =>
      call(app, {
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          username,
          email: 'name@test.lantorra',
          phone,
          password: 'secret99',
          verificationCode,
        },
      });
    const invalid = '用户名只能包含字母、数字、_、-、. 和汉字';
    // The first three hide a zero-width space, a right-to-left override and a null character; the
    // fifth swaps in a Cyrillic letter that looks like a Latin e. The full-width forms are folded
    // to plain letters first, so they count as taken or reserved and not as invalid.
    const cases: [string, string][] = [
      ['de\u200Bmo', invalid],
      ['\u202Eomed', invalid],
      ['de\u0000mo', invalid],
      ['de\nmo', invalid],
      ['d\u0435mo', invalid], // Cyrillic е
      ['demo user', invalid],
      ['ｄｅｍｏ', '该用户名已被使用'],
      ['DEMO', '该用户名已被使用'],
      ['Admin', '该用户名为系统保留'],
      ['ＳＹＳＴＥＭ', '该用户名为系统保留'],
      ['管理员', '该用户名为系统保留'],
    ];
    for (const [username, message] of cases) {
      const answer = await register(username);
      assert.equal(answer.status, 400, JSON.stringify(username));
      assert.equal(answer.body.message, message, JSON.stringify(username));
    }
    // The availability route must fold the name as registration does, or it would offer a name
    // that is then refused.
    const taken = await call(app, {
      method: 'GET',
      url: `/api/auth/check-username?username=${encodeURIComponent('ｄｅｍｏ')}`,
    });
    assert.deepEqual(taken.body.data, { available: false });

    const { code } = await sendCode(app, '15900007777', 'register');
    // The full-width letters come back as plain fred, while the Chinese characters, underscore,
    // dot and hyphen are kept. The member thus gets the normalised name, not the typed one.
    const fullWidth = await register('ｆｒｅｄ_藏家.1-2', '15900007777', code);
    assert.equal(fullWidth.status, 200);
    assert.equal(fullWidth.body.data.user.username, 'fred_藏家.1-2');
  });

  test('two registrations racing for one name: one account, the other refused with its code unspent', async () => {
    const racers = ['15900003333', '15900004444'];
    const codes: string[] = [];
    // Each racer has its own number, e-mail and valid code, so the name is the only thing the two
    // requests contend for.
    for (const phone of racers) codes.push((await sendCode(app, phone, 'register')).code);
    const register = (i: number) =>
      call(app, {
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          username: 'frank',
          email: `frank${i}@test.lantorra`,
          phone: racers[i],
          password: 'secret99',
          verificationCode: codes[i],
        },
      });
    // Both pass the first check before either password hash is done; either may finish first.
    const answers = await Promise.all([register(0), register(1)]);
    // The statuses are sorted because either request may win. Promise.all keeps the order of the
    // requests, so the loser's index also finds its number in racers.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 400]);
    const loser = answers.findIndex((answer) => answer.status === 400);
    assert.equal(answers[loser].body.message, '该用户名已被使用');
    const frank = app.db.prepare("SELECT COUNT(*) FROM users WHERE username = 'frank'").pluck();
    assert.equal(frank.get(), 1);
    const unspent = app.db
      .prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND used_at IS NULL')
      .pluck();
    // The loser keeps a usable code and can try again under another name without requesting a new
    // one.
    assert.equal(unspent.get(racers[loser]), 1);
  });

  test('sign-out revokes the token', async () => {
    const signedIn = createMember(app);
    const out = await call(app, { method: 'POST', url: '/api/auth/logout', token: signedIn.token });
    assert.equal(out.status, 200);
    // The same token that was just used to sign out must now count as no sign-in at all.
    const me = await call(app, { method: 'GET', url: '/api/auth/me', token: signedIn.token });
    assert.equal(me.status, 401);
  });

  test('availability checks', async () => {
    // The name of 11 digits belongs to nobody; it is unavailable because registration would refuse
    // it. %40 is the encoded @ of the address.
    const cases: [string, boolean][] = [
      ['/api/auth/check-username?username=Carol', false],
      ['/api/auth/check-username?username=newname', true],
      ['/api/auth/check-username?username=13912345678', false],
      ['/api/auth/check-email?email=CAROL%40test.lantorra', false],
      ['/api/auth/check-email?email=free%40test.lantorra', true],
    ];
    for (const [url, available] of cases) {
      const answer = await call(app, { method: 'GET', url });
      assert.deepEqual(answer.body.data, { available }, url);
    }
  });
});

describe('production mode', () => {
  test('no development helpers', async () => {
    // Needs its own application, since the other suites depend on the routes that must be missing
    // here. The finally block closes it even when an assertion fails.
    const app = await buildTestApp({ production: true, devMode: false });
    try {
      for (const url of ['/api/dev/sms-code?phone=13844445555', '/api/dev/captcha?token=x']) {
        assert.equal((await call(app, { method: 'GET', url })).status, 404, url);
      }
    } finally {
      await app.close();
    }
  });
});
