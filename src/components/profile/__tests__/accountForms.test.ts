/*
 * Runs the address, profile and password checks through tables of cases, and tests how records
 * become forms and forms become the changes to send. Each table starts from a valid form and
 * spreads a few fields over it, so a row shows just what differs. An expected null means that the
 * form passes. Rows that break several rules pin down the order of the checks, since only the
 * first message is returned.
 */
import {
  EMPTY_ADDRESS,
  addressToForm,
  EMPTY_PROOF,
  profileChanges,
  validateAddressForm,
  validatePasswordForm,
  validateProfileForm,
} from '@/components/profile/accountForms';

/**
 * Must stay valid as it stands, because the {} row expects null and each other row should fail
 * only for its own fields. The postcode stays empty, which the check accepts.
 */
const ADDRESS = {
  ...EMPTY_ADDRESS,
  name: '张三',
  phone: '13812345678',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路1号',
};

describe('validateAddressForm', () => {
  // The phone rows cover the parts of the pattern: 12812345678 has a 2 where 3 to 9 is needed, and
  // 1381234567 has ten digits instead of eleven. The postcode 'ab-12' passes because it is not
  // checked.
  it.each([
    [{}, null],
    [{ name: ' 张三 ' }, null],
    [{ zipCode: 'ab-12' }, null],
    [{ name: '   ' }, '请输入收货人姓名'],
    // The first rule broken wins.
    [{ name: '', phone: '', province: '' }, '请输入收货人姓名'],
    [{ phone: ' ' }, '请输入联系电话'],
    [{ phone: '12812345678' }, '请输入正确的手机号码'],
    [{ phone: '1381234567' }, '请输入正确的手机号码'],
    [{ phone: ' 13812345678' }, '请输入正确的手机号码'],
    [{ phone: '1381234567x', province: '' }, '请输入正确的手机号码'],
    [{ province: ' ' }, '请输入省份'],
    [{ city: '' }, '请输入城市'],
    [{ district: '\t' }, '请输入区县'],
    [{ address: '\n ' }, '请输入详细地址'],
  ])('%j → %s', (fields, message) => {
    expect(validateAddressForm({ ...ADDRESS, ...fields })).toBe(message);
  });

  it('fills the form from a record, a missing postcode as ""', () => {
    // The cast lets undefined into a field typed as string, to reach the fallback to "". The id is
    // there to show that it is not copied: toEqual would fail on the extra key.
    const record = { id: 3, ...ADDRESS, isDefault: true, zipCode: undefined as unknown as string };
    expect(addressToForm(record)).toEqual({ ...ADDRESS, zipCode: '', isDefault: true });
  });
});

describe('validateProfileForm', () => {
  // The phone is empty because a profile may go without one, unlike an address.
  const form = { username: 'collector', email: 'a@b.cn', phone: '' };
  // No stored values are passed, so the form is compared with itself, counts as unchanged and
  // needs no password or code. The e-mail is tested untrimmed, which is why a blank on either side
  // fails.
  it.each([
    [{}, null],
    [{ phone: '   ' }, null],
    [{ phone: '13812345678' }, null],
    [{ username: '  ' }, '请输入用户名'],
    [{ username: '', email: '' }, '请输入用户名'],
    [{ email: ' ' }, '请输入邮箱'],
    [{ email: 'a@b' }, '请输入正确的邮箱格式'],
    [{ email: ' a@b.cn' }, '请输入正确的邮箱格式'],
    [{ email: 'a@b.cn ' }, '请输入正确的邮箱格式'],
    [{ phone: '12345678901' }, '请输入正确的手机号格式'],
  ])('%j → %s', (fields, message) => {
    expect(validateProfileForm({ ...form, ...fields })).toBe(message);
  });

  it('sends name and e-mail trimmed and leaves an empty phone out', () => {
    expect(profileChanges({ username: ' li ', email: 'a@b.cn', phone: '  ' })).toEqual({
      username: 'li',
      email: 'a@b.cn',
    });
    expect(profileChanges({ username: 'li', email: 'a@b.cn', phone: '13812345678' })).toEqual({
      username: 'li',
      email: 'a@b.cn',
      phone: '13812345678',
    });
  });

  describe('a change of the sign-in details', () => {
    const stored = { username: 'collector', email: 'a@b.cn', phone: '13800138000' };
    // Complete on purpose: the sending half always gets both proofs, so the result shows which of
    // them profileChanges picks.
    const proof = { currentPassword: 'secret1', verificationCode: '123456' };
    // A row holds the changed fields, the proof given to the validation, the expected message and
    // the proof expected in the changes. A null in the last place skips the sending half.
    it.each([
      // Resent values, another case of the e-mail, and an emptied phone are no change.
      [{ username: 'renamed', email: 'A@B.cn', phone: '' }, {}, null, {}],
      [{ email: 'new@b.cn' }, {}, '请输入当前密码', { currentPassword: 'secret1' }],
      [{ phone: '13912345678' }, { verificationCode: '123456' }, '请输入当前密码', null],
      [
        { phone: '13912345678' },
        { currentPassword: 'secret1' },
        '请输入验证码',
        { currentPassword: 'secret1', verificationCode: '123456' },
      ],
    ])('%j with %j → %s', (fields, given, message, sent) => {
      const form = { ...stored, ...fields };
      expect(validateProfileForm(form, stored, { ...EMPTY_PROOF, ...given })).toBe(message);
      if (sent === null) return;
      const changes = profileChanges(form, stored, proof);
      // Starting from undefined for both makes an unneeded proof fail the test: for a new e-mail
      // alone, the code must stay out although proof holds '123456'.
      expect({
        currentPassword: changes.currentPassword,
        verificationCode: changes.verificationCode,
      }).toEqual({ currentPassword: undefined, verificationCode: undefined, ...sent });
    });
  });
});

describe('validatePasswordForm', () => {
  const form = { oldPassword: 'old-pass', newPassword: 'new-pass', confirmPassword: 'new-pass' };
  // Six blanks are long enough but count as no password, so the blank check must come before the
  // length check. ' a b c' has exactly six characters with its blanks and passes, which shows that
  // passwords are not trimmed.
  it.each([
    [{}, null],
    [{ newPassword: ' a b c', confirmPassword: ' a b c' }, null],
    [{ oldPassword: '  ' }, '请输入当前密码'],
    [{ newPassword: '      ', confirmPassword: '      ' }, '请输入新密码'],
    [{ newPassword: 'abcde', confirmPassword: 'abcde' }, '新密码长度不能少于6位'],
    [{ confirmPassword: 'new-pas' }, '两次输入的密码不一致'],
    // A mismatching confirmation is reported before the sameness.
    [{ newPassword: 'old-pass', confirmPassword: 'other' }, '两次输入的密码不一致'],
    [{ newPassword: 'old-pass', confirmPassword: 'old-pass' }, '新密码不能与当前密码相同'],
  ])('%j → %s', (fields, message) => {
    expect(validatePasswordForm({ ...form, ...fields })).toBe(message);
  });
});
