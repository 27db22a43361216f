import { checkWithdrawal, recordLook } from '@/components/profile/depositRules';
import { colors } from '@/core/colors';

describe('checkWithdrawal', () => {
  it.each([
    ['', 500, '请输入有效的提现金额'],
    ['abc', 500, '请输入有效的提现金额'],
    ['0', 500, '请输入有效的提现金额'],
    ['-5', 500, '请输入有效的提现金额'],
    ['99.99', 500, '提现金额不能小于100元'],
    ['100', 0, '提现金额不能超过可用保证金 ¥0.00'],
    ['800.01', 800, '提现金额不能超过可用保证金 ¥800.00'],
  ])('refuses %j with %d available', (text, available, message) => {
    expect(checkWithdrawal(text, available)).toEqual({ ok: false, message });
  });

  it.each([
    ['100', 100, 100],
    ['150abc', 500, 150],
    ['12.5e1', 500, 125],
  ])('passes %j with %d available as %d', (text, available, amount) => {
    expect(checkWithdrawal(text, available)).toEqual({ ok: true, amount });
  });
});

describe('recordLook', () => {
  it.each([
    ['refund', '退款', '-', colors.success],
    ['pay', '缴纳', '+', colors.warning],
    ['unfreeze', '解冻', '+', colors.success],
    ['deduction', '扣除', '-', colors.error],
    ['bonus', 'bonus', '-', colors.textSecondary],
  ])('draws %s as %s with %s', (type, label, sign, color) => {
    expect(recordLook(type)).toMatchObject({ label, sign, color });
  });

  it('gives unknown types the outline glyph', () => {
    expect(recordLook('bonus').icon).toBe('ellipse-outline');
  });
});
