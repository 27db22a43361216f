/*
 * Tests two helpers of the deposit screens with tables of cases. checkWithdrawal turns the typed
 * text and the available money into either an amount or a message, and recordLook turns a record's
 * type and reason into its label, sign, colour and icon.
 */
import { checkWithdrawal, recordLook } from '@/components/profile/depositRules';
import { colors } from '@/core/colors';

describe('checkWithdrawal', () => {
  // '100' with 0 available meets the minimum and so reaches the check against the available money,
  // whose message includes the formatted limit.
  it.each([
    ['', 500, '请输入有效的提现金额'],
    ['abc', 500, '请输入有效的提现金额'],
    ['0', 500, '请输入有效的提现金额'],
    ['-5', 500, '请输入有效的提现金额'],
    ['99.99', 500, '提现金额不能小于100元'],
    ['100', 0, '提现金额不能超过可用保证金 ¥0.00'],
    ['800.01', 800, '提现金额不能超过可用保证金 ¥800.00'],
    // The confirm dialog would round these to cents the service refuses.
    ['100.005', 500, '金额最多保留两位小数'],
    ['150.001abc', 500, '金额最多保留两位小数'],
  ])('refuses %j with %d available', (text, available, message) => {
    expect(checkWithdrawal(text, available)).toEqual({ ok: false, message });
  });

  // Reading stops at the first character that fits no number, so '150abc' gives 150, and exponents
  // count: '12.5e1' is 125. The first row shows that the whole available sum may be withdrawn.
  it.each([
    ['100', 100, 100],
    ['150abc', 500, 150],
    ['12.5e1', 500, 125],
    ['100.1', 500, 100.1],
    ['100.10', 500, 100.1],
    ['0.29e3', 500, 290],
  ])('passes %j with %d available as %d', (text, available, amount) => {
    expect(checkWithdrawal(text, available)).toEqual({ ok: true, amount });
  });
});

describe('recordLook', () => {
  // The reason changes the look of a refund but not of a pay record. An unknown type such as
  // 'bonus' is labelled with its own name and drawn with a minus.
  it.each([
    ['refund', '拍品退款', '退款', '-', colors.success],
    // The service books a withdrawal as a refund with this reason.
    ['refund', '提现申请', '提现', '-', colors.primary],
    ['pay', '提现申请', '缴纳', '+', colors.warning],
    ['unfreeze', '拍卖结束，保证金解冻', '解冻', '+', colors.success],
    ['deduction', '违约扣除', '扣除', '-', colors.error],
    ['bonus', '', 'bonus', '-', colors.textSecondary],
  ])('draws %s "%s" as %s with %s', (type, reason, label, sign, color) => {
    // toMatchObject ignores further fields, so the icon is not compared in this table.
    expect(recordLook({ type, reason })).toMatchObject({ label, sign, color });
  });

  it('gives unknown types the outline glyph', () => {
    expect(recordLook({ type: 'bonus' }).icon).toBe('ellipse-outline');
  });
});
