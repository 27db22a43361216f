/*
 * Exercises a member's own account routes over HTTP: delivery addresses, profile edits, changes of
 * phone or e-mail, and the password. Each suite builds one app before its tests and closes it
 * afterwards, so its tests share a database and keep apart by creating their own members. Refusals
 * run as tables of payload and expected message, with a snapshot from before the table that must
 * be unchanged after it. Tests that change a phone first fetch a code through the development
 * routes, and revoked tokens are found by asking /api/auth/me with them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '@/lib/tokens';
import { MAX_ADDRESSES } from '@/areas/userAccount/repo';
import { buildTestApp, call, createMember, dbDigest, type TestMember } from './helpers';

/**
 * A complete address that passes the checks. Cases spread their own fields over it, so a refusal
 * can be put down to the field that was changed.
 */
const FORM = {
  name: '张三',
  phone: '13812345678',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路100号',
  zipCode: '310000',
  isDefault: false,
};

type AddressAnswer = { id: number; name: string; isDefault: boolean; zipCode: string };

describe('addresses', () => {
  let app: FastifyInstance;
  // Set anew at the start of each address test, so that the test begins with an empty list. A
  // shared member would bring along its default and its share of the address limit.
  let member: TestMember;
  let other: TestMember;

  // The default token is evaluated at call time, so it follows whichever member the running test
  // has assigned. Passing undefined falls back to that token too, so this helper cannot send a
  // signed-out request; the 401 check further down uses call directly for that reason.
  const send = (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: object,
    token = member.token,
  ) => call(app, { method, url, payload, token });
  const add = async (fields: Partial<typeof FORM> = {}, token = member.token) => {
    const answer = await send('POST', '/api/addresses', { ...FORM, ...fields }, token);
    assert.equal(answer.status, 200, answer.body.message);
    return answer.body.data as AddressAnswer;
  };
  // Returns a list of names, not a single record, so that two defaults at once or none at all show
  // up: ['甲', '丙'] and [] both fail against ['丙'].
  const defaults = async (token = member.token) => {
    const list = (await send('GET', '/api/addresses', undefined, token)).body
      .data as AddressAnswer[];
    return list.filter((a) => a.isDefault).map((a) => a.name);
  };

  before(async () => {
    app = await buildTestApp();
  });
  after(() => app.close());

  test('the first address becomes the default; a new default clears the old one', async () => {
    member = createMember(app);
    const first = await add({ name: '甲' });
    assert.equal(first.isDefault, true);
    const second = await add({ name: '乙' });
    assert.equal(second.isDefault, false);
    assert.deepEqual(await defaults(), ['甲']);

    await add({ name: '丙', isDefault: true });
    assert.deepEqual(await defaults(), ['丙']);

    const made = await send('POST', `/api/addresses/${second.id}/default`);
    assert.equal(made.status, 200);
    assert.deepEqual(await defaults(), ['乙']);

    // The list is the bare array of records, default first.
    const list = await send('GET', '/api/addresses');
    assert.ok(Array.isArray(list.body.data));
    // 乙 was added second of three, so its first place comes from the default flag and not from its
    // age in either direction.
    assert.equal(list.body.data[0].name, '乙');
    const one = await send('GET', `/api/addresses/${first.id}`);
    assert.deepEqual(
      {
        name: one.body.data.name,
        zipCode: one.body.data.zipCode,
        isDefault: one.body.data.isDefault,
      },
      { name: '甲', zipCode: '310000', isDefault: false },
    );
  });

  test('editing: ticking takes the default, unticking passes it on; texts are stored trimmed', async () => {
    member = createMember(app);
    await add({ name: 'A' });
    const b = await add({ name: 'B' });
    await add({ name: 'C' });

    const edited = await send('PUT', `/api/addresses/${b.id}`, {
      ...FORM,
      name: '  B2 ',
      isDefault: true,
    });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.data.name, 'B2');
    assert.deepEqual(await defaults(), ['B2']);

    // Unticking hands the default to C, the newer of the two other addresses, and not back to A,
    // which held it first.
    await send('PUT', `/api/addresses/${b.id}`, { ...FORM, name: 'B2', isDefault: false });
    assert.deepEqual(await defaults(), ['C']);

    // The only address keeps the default even when unticked.
    const solo = createMember(app);
    const only = await add({ name: '唯一' }, solo.token);
    await send(
      'PUT',
      `/api/addresses/${only.id}`,
      { ...FORM, name: '唯一', isDefault: false },
      solo.token,
    );
    assert.deepEqual(await defaults(solo.token), ['唯一']);
  });

  test('deleting the default makes the newest remaining address the default', async () => {
    member = createMember(app);
    const first = await add({ name: '一' });
    await add({ name: '二' });
    await add({ name: '三' });
    const second = (await send('GET', '/api/addresses')).body.data.find(
      (x: AddressAnswer) => x.name === '二',
    );

    const removed = await send('DELETE', `/api/addresses/${first.id}`);
    assert.equal(removed.status, 200);
    // 二 and 三 remain, and 三 was added last, so it takes over. The next deletion removes 二, which
    // holds no flag.
    assert.deepEqual(await defaults(), ['三']);

    // Deleting a non-default address leaves the default alone.
    await send('DELETE', `/api/addresses/${second.id}`);
    assert.deepEqual(await defaults(), ['三']);
    assert.equal((await send('GET', `/api/addresses/${first.id}`)).status, 404);
  });

  test('another member’s address answers 404 to every route and stays unchanged', async () => {
    member = createMember(app);
    other = createMember(app);
    const theirs = await add({ name: '别人的' }, other.token);
    const digest = dbDigest(app.db);
    // The PUT carries a valid form, so its 404 is due to the owner and not to a refused field.
    // Answering 404 instead of 403 gives the caller no hint that the id exists.
    for (const [method, url, payload] of [
      ['GET', `/api/addresses/${theirs.id}`, undefined],
      ['PUT', `/api/addresses/${theirs.id}`, FORM],
      ['DELETE', `/api/addresses/${theirs.id}`, undefined],
      ['POST', `/api/addresses/${theirs.id}/default`, undefined],
    ] as const) {
      const answer = await send(method, url, payload);
      assert.equal(answer.status, 404, `${method} ${url}`);
      assert.equal(answer.body.data, null);
      assert.equal(answer.body.message, '地址不存在');
    }
    assert.equal(dbDigest(app.db), digest);
    assert.deepEqual((await send('GET', '/api/addresses')).body.data, []);
    assert.equal((await call(app, { method: 'GET', url: '/api/addresses' })).status, 401);
  });

  test('refuses bad input in the form’s order, with its texts, and writes nothing', async () => {
    member = createMember(app);
    const digest = dbDigest(app.db);
    // Blank text counts as missing, and the checks run in form order: with name and phone both
    // empty, the name's message wins. The phone is matched untrimmed, so a good number with a
    // leading space is refused, as is one of ten digits. The length limits are tried one past the
    // edge: 201 characters against 200, and 7 against 6.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '   ' }, '请输入收货人姓名'],
      [{ name: undefined }, '请输入收货人姓名'],
      [{ name: '', phone: '' }, '请输入收货人姓名'],
      [{ phone: ' ' }, '请输入联系电话'],
      [{ phone: '12812345678' }, '请输入正确的手机号码'],
      [{ phone: '1381234567' }, '请输入正确的手机号码'],
      [{ phone: ' 13812345678' }, '请输入正确的手机号码'],
      [{ province: '' }, '请输入省份'],
      [{ city: ' ' }, '请输入城市'],
      [{ district: '' }, '请输入区县'],
      [{ address: '\n' }, '请输入详细地址'],
      [{ address: '很'.repeat(201) }, '详细地址不能超过200个字符'],
      [{ zipCode: '1234567' }, '邮编不能超过6个字符'],
      [{ isDefault: 'yes' }, '默认地址格式不正确'],
    ];
    for (const [fields, message] of cases) {
      const answer = await send('POST', '/api/addresses', { ...FORM, ...fields });
      assert.equal(answer.status, 400, JSON.stringify(fields));
      assert.equal(answer.body.message, message, JSON.stringify(fields));
    }
    assert.equal(dbDigest(app.db), digest);

    // Without a postcode or the flag the address is still accepted.
    const { zipCode: _zip, isDefault: _flag, ...bare } = FORM;
    const answer = await send('POST', '/api/addresses', bare);
    assert.equal(answer.status, 200);
    // A postcode that was left out comes back as an empty string, not as null or a missing key.
    assert.equal(answer.body.data.zipCode, '');
  });

  test(`at most ${MAX_ADDRESSES} addresses per member`, async () => {
    member = createMember(app);
    for (let i = 0; i < MAX_ADDRESSES; i++) await add({ name: `地址${i}` });
    const over = await send('POST', '/api/addresses', FORM);
    assert.equal(over.status, 400);
    // The number 20 is written out here while the loop follows MAX_ADDRESSES, so a change of the
    // limit has to look at this text as well.
    assert.equal(over.body.message, '最多只能保存20个收货地址');
    assert.equal((await send('GET', '/api/addresses')).body.data.length, MAX_ADDRESSES);
  });
});

/** Sends a change-phone code to `phone` and reads it from the development outbox. */
async function changePhoneCode(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await call(app, {
    method: 'POST',
    url: '/api/verification/send-phone-code',
    payload: { phone, scene: 'change-phone' },
  });
  // The route refuses a number that another account holds, so callers must pass a free one.
  // Stopping here shows the server's message instead of a failure on the missing code below.
  assert.equal(sent.status, 200, sent.body.message);
  return (await call(app, { method: 'GET', url: `/api/dev/sms-code?phone=${phone}` })).body.data
    .code;
}

describe('profile', () => {
  let app: FastifyInstance;

  before(async () => {
    app = await buildTestApp();
  });
  after(() => app.close());

  const put = (member: TestMember, payload: object) =>
    call(app, { method: 'PUT', url: '/api/users/profile', payload, token: member.token });
  const me = (token: string) => call(app, { method: 'GET', url: '/api/auth/me', token });
  const codeFor = (phone: string) => changePhoneCode(app, phone);

  test('changes name, e-mail and phone and answers the updated member', async () => {
    const member = createMember(app);
    // A new e-mail or phone needs the current password, and the phone also a code sent to the new
    // number. The code is awaited while the payload is being built, so it exists before the PUT
    // goes out.
    const answer = await put(member, {
      username: 'newname',
      email: 'new@example.test',
      phone: '15912345678',
      currentPassword: member.password,
      verificationCode: await codeFor('15912345678'),
    });
    assert.equal(answer.status, 200);
    // createdAt is blanked on both sides because its value is not known here. The strict
    // comparison also fails on additional keys, so a new field in the answer has to be added here
    // deliberately.
    assert.deepEqual(
      { ...answer.body.data, createdAt: undefined },
      {
        id: member.user.id,
        username: 'newname',
        email: 'new@example.test',
        phone: '15912345678',
        avatar: null,
        createdAt: undefined,
      },
    );
    // A missing phone leaves the stored one as it is.
    // A missing phone, or the stored e-mail sent again, is no change and needs no password.
    const kept = await put(member, { username: 'newname2', email: 'NEW@example.test' });
    // new@ is stored and NEW@ is sent: the two count as the same e-mail because case is ignored,
    // hence no password, yet the new spelling is saved, as the last assertion shows.
    assert.equal(kept.status, 200, kept.body.message);
    assert.equal(kept.body.data.phone, '15912345678');
    assert.equal((await me(member.token)).body.data.email, 'NEW@example.test');
  });

  test('refuses names, e-mails and phones that are taken or break the rules', async () => {
    const member = createMember(app);
    const other = createMember(app);
    // The member's own values are not "taken".
    assert.equal(
      (
        await put(member, {
          username: member.user.username.toUpperCase(),
          email: member.user.email,
        })
      ).status,
      200,
    );

    // Taken after the accepted edit above, which sends the name in capitals and may write; an
    // earlier digest could differ for that reason alone.
    const digest = dbDigest(app.db);
    // 409 means that somebody else holds the value, compared without regard to case for names and
    // e-mails; 400 means a broken rule. The table also fixes the order of checks: the taken phone
    // answers 409 although no code was sent for it, and malformed e-mails and phones are refused
    // for their format although no password is given. An empty phone is an error, whereas a
    // missing one means no change.
    const cases: [object, number, string][] = [
      [{ username: other.user.username }, 409, '用户名已被使用'],
      [{ username: other.user.username.toUpperCase() }, 409, '用户名已被使用'],
      [
        { email: other.user.email.toUpperCase(), currentPassword: member.password },
        409,
        '邮箱已被使用',
      ],
      [
        { phone: other.user.phone, currentPassword: member.password, verificationCode: '123456' },
        409,
        '手机号已被使用',
      ],
      [{ username: 'ab' }, 400, '用户名长度应为3-50个字符'],
      [{ username: 'x'.repeat(51) }, 400, '用户名长度应为3-50个字符'],
      [{ username: '13812345678' }, 400, '用户名不能是11位数字'],
      [{ username: 'a@b' }, 400, '用户名不能包含@'],
      [{ username: ' abc' }, 400, '用户名首尾不能有空格'],
      [{ email: 'not-an-email' }, 400, '请输入有效的邮箱地址'],
      [{ email: ' a@b.cn' }, 400, '请输入有效的邮箱地址'],
      [{ phone: '12345678901' }, 400, '请输入有效的11位手机号'],
      [{ phone: '' }, 400, '请输入有效的11位手机号'],
    ];
    for (const [payload, status, message] of cases) {
      const answer = await put(member, payload);
      assert.equal(answer.status, status, JSON.stringify(payload));
      assert.equal(answer.body.message, message, JSON.stringify(payload));
      assert.equal(answer.body.success, false);
    }
    assert.equal(dbDigest(app.db), digest);
    assert.equal(
      (await call(app, { method: 'PUT', url: '/api/users/profile', payload: {} })).status,
      401,
    );
  });

  test('a name stored before the present rule is kept through other edits; a new one is normalised', async () => {
    // Stored directly: the rule of today would refuse this name at registration.
    const old = createMember(app, { username: 'old name', email: 'oldname@test.lantorra' });
    // The stored name is sent back unchanged and passes, so the rule applies to a name that
    // differs from the stored one. Otherwise its owner could not save an edit that sends the name
    // along.
    const kept = await put(old, { username: 'old name', email: old.user.email });
    assert.equal(kept.status, 200, kept.body.message);
    assert.equal(kept.body.data.username, 'old name');
    // The name is sent in full-width characters and comes back in ASCII, the mapping that Unicode
    // NFKC normalisation gives.
    const renamed = await put(old, { username: 'ｎｅｗ＿ｎａｍｅ' });
    assert.equal(renamed.status, 200, renamed.body.message);
    assert.equal(renamed.body.data.username, 'new_name');
  });
});

describe('sign-in details', () => {
  let app: FastifyInstance;

  before(async () => {
    app = await buildTestApp();
  });
  after(() => app.close());

  const put = (member: TestMember, payload: object) =>
    call(app, { method: 'PUT', url: '/api/users/profile', payload, token: member.token });
  const me = (token: string) => call(app, { method: 'GET', url: '/api/auth/me', token });
  const codeFor = (phone: string) => changePhoneCode(app, phone);

  test('a token alone cannot move the sign-in number or the e-mail', async () => {
    const victim = createMember(app, { password: 'secret123' });
    const stranger = createMember(app);
    const thiefNumber = '15800001111';
    const code = await codeFor(thiefNumber);
    // The send route refuses a number that is taken, so this code goes to a variant of the
    // stranger's number with 137 in place of 139. For a number with another prefix, replace would
    // change nothing and the status check in changePhoneCode would fail.
    const strangerCode = await codeFor(stranger.user.phone.replace(/^139/, '137'));
    const digest = () =>
      JSON.stringify(
        app.db.prepare('SELECT email, phone FROM users WHERE id = ?').get(victim.user.id),
      );
    // Inside this test the name hides the imported before hook.
    const before = digest();
    // The password is checked before the code: the right code with no password or with guess1
    // still gets a password message. The wrong code is chosen by comparison with the real one: it
    // is 000000 unless that is the real code, and then 111111, so the case cannot hit the right
    // code by luck. An e-mail change asks for the password but no code.
    const cases: [object, string][] = [
      [{ phone: thiefNumber }, '请输入当前密码'],
      [{ phone: thiefNumber, verificationCode: code }, '请输入当前密码'],
      [{ phone: thiefNumber, currentPassword: 'guess1', verificationCode: code }, '当前密码错误'],
      [{ phone: thiefNumber, currentPassword: 'secret123' }, '请输入验证码'],
      [
        {
          phone: thiefNumber,
          currentPassword: 'secret123',
          verificationCode: '000000' === code ? '111111' : '000000',
        },
        '验证码错误或已过期',
      ],
      // A code for another number does not unlock this one.
      [
        { phone: thiefNumber, currentPassword: 'secret123', verificationCode: strangerCode },
        '验证码错误或已过期',
      ],
      [{ email: 'thief@example.test' }, '请输入当前密码'],
      [{ email: 'thief@example.test', currentPassword: 'guess1' }, '当前密码错误'],
    ];
    for (const [payload, message] of cases) {
      const answer = await put(victim, payload);
      assert.equal(answer.status, 400, JSON.stringify(payload));
      assert.equal(answer.body.message, message, JSON.stringify(payload));
    }
    assert.equal(digest(), before);

    // The send route refuses a number another account holds.
    const taken = await call(app, {
      method: 'POST',
      url: '/api/verification/send-phone-code',
      payload: { phone: stranger.user.phone, scene: 'change-phone' },
    });
    assert.equal(taken.status, 400);
  });

  test('a change of number or e-mail spends the code and revokes every other token', async () => {
    const member = createMember(app, { password: 'secret123' });
    const otherDevice = issueToken(app.db, member.user.id);
    const newNumber = '15800002222';
    const code = await codeFor(newNumber);
    const changed = await put(member, {
      phone: newNumber,
      currentPassword: 'secret123',
      verificationCode: code,
    });
    assert.equal(changed.status, 200, changed.body.message);
    assert.equal(changed.body.data.phone, newNumber);
    // The token that made the change stays valid, so members do not sign themselves out, while the
    // token of the other device is refused from now on.
    assert.equal((await me(member.token)).status, 200);
    assert.equal((await me(otherDevice)).status, 401);

    // The code is spent: it cannot move the number back and forth.
    const spent = await put(member, {
      phone: member.user.phone,
      currentPassword: 'secret123',
      verificationCode: code,
    });
    assert.equal(spent.body.message, '验证码错误或已过期');

    // The phone change has already revoked the earlier token, so a fresh one is needed to show
    // that an e-mail change revokes tokens by itself.
    const laptop = issueToken(app.db, member.user.id);
    const mail = await put(member, { email: 'moved@example.test', currentPassword: 'secret123' });
    assert.equal(mail.status, 200, mail.body.message);
    assert.equal((await me(laptop)).status, 401);
    // A name-only edit touches no token.
    const tablet = issueToken(app.db, member.user.id);
    assert.equal((await put(member, { username: 'renamed-only' })).status, 200);
    assert.equal((await me(tablet)).status, 200);
  });
});

describe('change password', () => {
  let app: FastifyInstance;

  before(async () => {
    app = await buildTestApp();
  });
  after(() => app.close());

  const change = (token: string, payload: object) =>
    call(app, { method: 'POST', url: '/api/users/change-password', payload, token });
  const me = (token: string) => call(app, { method: 'GET', url: '/api/auth/me', token });

  test('refuses a wrong current password and weak or unchanged new ones, changing nothing', async () => {
    const member = createMember(app, { password: 'secret123' });
    const digest = dbDigest(app.db);
    // A five-character new password is told the minimum of 6, while a missing one gets the message
    // with the whole range of 6 to 128. An empty current password is reported as not entered, not
    // as wrong.
    const cases: [object, string][] = [
      [{ oldPassword: 'wrong-one', newPassword: 'another1' }, '当前密码错误'],
      [{ oldPassword: 'secret123', newPassword: '12345' }, '新密码长度不能少于6位'],
      [{ oldPassword: 'secret123', newPassword: 'secret123' }, '新密码不能与当前密码相同'],
      [{ oldPassword: '', newPassword: 'another1' }, '请输入当前密码'],
      [{ oldPassword: 'secret123' }, '新密码长度应为6-128位'],
    ];
    for (const [payload, message] of cases) {
      const answer = await change(member.token, payload);
      assert.equal(answer.status, 400, JSON.stringify(payload));
      assert.equal(answer.body.message, message);
    }
    assert.equal(dbDigest(app.db), digest);
  });

  test('a change keeps the current token, revokes the others, and the new password signs in', async () => {
    const member = createMember(app, { password: 'secret123' });
    const otherDevice = issueToken(app.db, member.user.id);
    const stranger = createMember(app);

    // The new password has spaces at both ends and one inside, eight characters in all. The
    // sign-in below repeats it with the same spaces and must succeed.
    const answer = await change(member.token, {
      oldPassword: 'secret123',
      newPassword: ' new pw ',
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, true);

    assert.equal((await me(member.token)).status, 200);
    assert.equal((await me(otherDevice)).status, 401);
    assert.equal((await me(stranger.token)).status, 200);

    // Each attempt spends its captcha, so each gets a fresh one.
    const signIn = async (password: string) => {
      const token = (await call(app, { method: 'GET', url: '/api/auth/captcha' })).body.data.token;
      const code = (await call(app, { method: 'GET', url: `/api/dev/captcha?token=${token}` })).body
        .data.code;
      return call(app, {
        method: 'POST',
        url: '/api/auth/login',
        payload: { login: member.user.username, password, captchaToken: token, captchaCode: code },
      });
    };
    assert.equal((await signIn('secret123')).status, 400);
    assert.equal((await signIn(' new pw ')).status, 200);
  });
});
