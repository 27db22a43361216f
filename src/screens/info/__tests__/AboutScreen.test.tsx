/*
 * Renders the about page once without contacts and once with both, and checks the resulting lines.
 */
import { render, screen } from '@testing-library/react-native';

import { CUSTOMER_SERVICE } from '@/core/config';
import { AboutScreen } from '@/screens/info/AboutScreen';

// The settings are read at render, so each test sets its own.
const service = CUSTOMER_SERVICE as { -readonly [K in keyof typeof CUSTOMER_SERVICE]: string };

// WORK_HOURS is absent from both rows, so it keeps its configured value. The first row expects an
// empty e-mail to leave only the label.
it.each([
  [{ PHONE: '', EMAIL: '' }, '客服电话未配置', '客服邮箱: '],
  [
    { PHONE: '400-800-1234', EMAIL: 'kefu@example.com' },
    '客服电话: 400-800-1234',
    '客服邮箱: kefu@example.com',
  ],
])('shows the contacts of %j', (settings, phoneLine, emailLine) => {
  // Changes the shared config object in place, which the screen sees because it imports the same
  // object.
  Object.assign(service, settings);
  render(<AboutScreen />);
  expect(screen.getByText(phoneLine)).toBeTruthy();
  expect(screen.getByText(emailLine)).toBeTruthy();
  expect(screen.queryByText(/13800000000|\.test\b/)).toBeNull();
});
