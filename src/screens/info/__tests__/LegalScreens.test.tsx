/*
 * Runs the same structural checks on both legal pages and then the policy's contact lines. The
 * config module is replaced by invented names, so text that bypasses the settings can be told
 * apart. NO_CS_PHONE is not part of that replacement, which works as long as PHONE is filled in.
 */
import { render, screen } from '@testing-library/react-native';

import { PrivacyPolicyScreen } from '@/screens/info/PrivacyPolicyScreen';
import { UserAgreementScreen } from '@/screens/info/UserAgreementScreen';

// Other names than the shipped ones, so a name written into the text instead of read from the
// settings shows up.
jest.mock('@/core/config', () => ({
  APP_CONFIG: { NAME: 'Quorra' },
  DEVELOPER_INFO: { COMPANY_NAME: 'Brightmoor', COPYRIGHT: '© Brightmoor' },
  CUSTOMER_SERVICE: { PHONE: '400-800-1234', EMAIL: '', WORK_HOURS: '全天' },
}));

/**
 * Serialises the whole rendered tree, so names are found wherever they stand, also in the middle
 * of longer sentences.
 */
const allText = () => JSON.stringify(screen.toJSON());

// Each row gives the label, component, page title, number of sections and one text found only on
// that page.
describe.each([
  ['user agreement', UserAgreementScreen, '用户服务协议', 8, '欢迎使用Quorra'],
  ['privacy policy', PrivacyPolicyScreen, '隐私政策', 9, '⚠️ 个人敏感信息特别提示'],
])('the %s', (_, Screen, title, sections, marker) => {
  it('has its title, date line, numbered sections and closing lines', () => {
    render(<Screen />);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // Neither screen passes this line, so it checks what LegalPage contributes.
    expect(screen.getByText('最后更新时间：2024年10月')).toBeTruthy();
    expect(screen.getByText(marker)).toBeTruthy();
    // For eight sections the slice ends at 八, for nine at 九. getByText fails on no match and on
    // several, so every ordinal must head exactly one text.
    const ordinals = '一二三四五六七八九'.slice(0, sections).split('');
    for (const ordinal of ordinals)
      expect(screen.getByText(new RegExp(`^${ordinal}、`))).toBeTruthy();
    expect(screen.queryByText(/^十、/)).toBeNull();
  });

  it('names the app and the company only through the settings', () => {
    render(<Screen />);
    const text = allText();
    // The negative check alone would pass on a page with no names, hence the two positive ones
    // after it.
    expect(text).not.toMatch(/Lantorra|Zarnoval/);
    expect(text).toContain('Quorra');
    expect(text).toContain('Brightmoor');
  });
});

it('the policy lists the contacts from the settings, an empty e-mail leaving its label bare', () => {
  render(<PrivacyPolicyScreen />);
  // The bullet in the expected text is added in drawing; privacySections returns the line without
  // it.
  expect(screen.getByText('• 客服电话：400-800-1234')).toBeTruthy();
  expect(screen.getByText('• 客服邮箱：')).toBeTruthy();
  expect(screen.getByText('• 工作时间：全天')).toBeTruthy();
  expect(screen.getByText('© Brightmoor')).toBeTruthy();
});
