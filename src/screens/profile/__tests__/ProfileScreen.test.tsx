/*
 * Renders the profile screen with both services stubbed and checks how counts and balance are
 * shown when the reads succeed, when they are repeated on focus, and when they fail. The
 * navigation mock keeps the screen's focus effect in a shared object, so a test can simulate a
 * return to the screen without mounting it again.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { readDepositBalance } from '@/services/userAccount';
import { getUserStats } from '@/services/userActivity';

jest.mock('@/services/userAccount', () => ({ readDepositBalance: jest.fn() }));
jest.mock('@/services/userActivity', () => ({ getUserStats: jest.fn() }));

// Each focus runs the screen's focus effect again, as the navigator does on coming back.
const mockFocus: { effect?: () => void } = {};
// The factory runs while the imports load. It touches mockFocus only inside the hook, by which
// time the constant exists, and the mock prefix is what lets Jest accept the outer reference.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useNavigation: () => ({ navigate: jest.fn() }),
    useFocusEffect: (effect: () => void) => {
      // Keeps the latest callback, so a simulated focus runs the one from the last render.
      mockFocus.effect = effect;
      // Runs the effect on mount and again whenever the screen passes a new callback, so the
      // callback must be memoised or the reads would repeat.
      useEffect(() => effect(), [effect]);
    },
  };
});

/**
 * Reads the raw children, which makes the comparison strict: the count 3 has to arrive as the
 * string '3'.
 */
const value = (key: string) => screen.getByTestId(`stats-${key}-value`).props.children;

beforeEach(() => {
  jest.clearAllMocks();
  useAuthStore.setState({
    user: { id: 5, username: 'demo', email: 'demo@x.cn' },
    isAuthenticated: true,
  });
});

test('shows the counts and the available balance, and reads them again on focus', async () => {
  (getUserStats as jest.Mock).mockResolvedValue({
    participatedAuctions: 3,
    successfulBids: 0,
    totalBidCount: 7,
  });
  // Zero is a real balance and must show as ¥0.00, not as the placeholder for a failed read.
  (readDepositBalance as jest.Mock).mockResolvedValue({ balance: 0 });
  render(<ProfileScreen />);
  await waitFor(() => expect(value('participatedAuctions')).toBe('3'));
  expect(value('successfulBids')).toBe('0');
  expect(value('totalBidCount')).toBe('7');
  expect(getUserStats).toHaveBeenCalledWith(5);
  await waitFor(() =>
    expect(screen.getByTestId('deposit-tile-balance').props.children).toBe('¥0.00'),
  );
  // D is the upper-cased first letter of the username demo.
  expect(screen.getByText('D')).toBeTruthy();

  (readDepositBalance as jest.Mock).mockResolvedValue({ balance: 1234.5 });
  // Calls the stored effect directly; with the first run on mount that makes two reads of the
  // counts.
  await act(async () => mockFocus.effect?.());
  await waitFor(() =>
    expect(screen.getByTestId('deposit-tile-balance').props.children).toBe('¥1,234.50'),
  );
  expect(getUserStats).toHaveBeenCalledTimes(2);
});

test('shows "--" rather than made-up counts or balance when the service is down', async () => {
  // Both reads fail here, and each has its own waitFor because the two settle separately.
  (getUserStats as jest.Mock).mockRejectedValue(new Error('网络连接失败，请检查网络设置'));
  (readDepositBalance as jest.Mock).mockRejectedValue(new Error('网络连接失败，请检查网络设置'));
  render(<ProfileScreen />);
  await waitFor(() => expect(value('participatedAuctions')).toBe('--'));
  expect(value('totalBidCount')).toBe('--');
  await waitFor(() => expect(screen.getByTestId('deposit-tile-balance').props.children).toBe('--'));
});
