/*
 * Checks the detail screen for one submission, from the id in the route to the texts, badge, item
 * link and failure handling. Each test queues a service answer, renders the screen and waits for a
 * text that appears only after loading, then reads the rest synchronously. Route parameters live
 * in a variable that the mocked hook reads on every render, which lets a test switch to another
 * submission.
 */
import { render, screen, waitFor, fireEvent } from '@testing-library/react-native';

import { openRoute } from '@/app/navigation/openRoute';
import { showAlert } from '@/core/alert';
import { SubmissionDetailScreen } from '@/screens/submissions/SubmissionDetailScreen';
import { getSubmissionById } from '@/services/submissions';

// Replaced so that the test can check the route asked for without real navigation.
jest.mock('@/app/navigation/openRoute', () => ({ openRoute: jest.fn() }));
jest.mock('@/services/submissions', () => ({
  ...jest.requireActual('@/services/submissions'),
  getSubmissionById: jest.fn(),
}));
const mockNavigation = { goBack: jest.fn() };
let mockParams: { id: number } = { id: 5 };
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => mockNavigation,
  // `mockParams` is read inside the hook, not when the factory runs, so a reassigned value is seen
  // on the next render.
  useRoute: () => ({ params: mockParams }),
}));

const mockGet = getSubmissionById as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  // The last test reassigns the parameters, so they are set back to id 5 each time.
  mockParams = { id: 5 };
});

test('a converted submission shows its badge, the item card that opens it, and the dates', async () => {
  mockGet.mockResolvedValueOnce({
    success: true,
    data: {
      id: 5,
      status: 'converted',
      itemTitle: '青花瓶',
      collectorName: '张三',
      contactPhone: '13912345678',
      receivedDate: '2025-03-01T12:00:00Z',
      estimatedPrice: { min: 1000, max: 2500.5 },
      artwork: { id: 42, title: '青花瓶', status: 'approved' },
      created_at: null,
    },
  });
  render(<SubmissionDetailScreen />);
  expect(await screen.findByText('已转换')).toBeTruthy();
  expect(mockGet).toHaveBeenCalledWith(5);
  // The style is an array, and one of its entries must equal this object exactly; further entries
  // are allowed.
  expect(screen.getByTestId('submission-detail-status').props.style).toEqual(
    expect.arrayContaining([{ backgroundColor: '#722ed1' }]),
  );
  expect(screen.getByText('暂无快递信息')).toBeTruthy();
  expect(screen.getByText('接收日期：')).toBeTruthy();
  expect(screen.getByText('2025/3/1')).toBeTruthy();
  // Thousands are grouped and a single decimal stays as it is: 2500.5 is not padded to 2,500.50.
  expect(screen.getByText('¥1,000 - ¥2,500.5')).toBeTruthy();
  // The item's state by the name its own detail screen uses.
  expect(screen.getByText('状态：已审核')).toBeTruthy();
  expect(screen.queryByTestId('submission-receiving-address')).toBeNull();
  // A string query matches the whole text, so the price range with its hyphen does not count. The
  // dash is for the null `created_at`; the two rows checked next have no value and disappear with
  // their labels.
  expect(screen.getByText('-')).toBeTruthy();
  expect(screen.queryByText('处理时间：')).toBeNull();
  expect(screen.queryByText('联系地址：')).toBeNull();

  fireEvent.press(screen.getByTestId('submission-artwork'));
  // The screen must pass on its own navigation object, and the item's id 42 rather than the
  // submission's id 5.
  expect(openRoute).toHaveBeenCalledWith(mockNavigation, 'CollectionDetail', { id: 42 });
});

test('an item state the app does not know shows as sent; the address shows when sent', async () => {
  mockGet.mockResolvedValueOnce({
    success: true,
    data: {
      id: 5,
      status: 'submitted',
      itemTitle: '青花瓶',
      receivingAddress: '上海市黄浦区中山东一路1号',
      artwork: { id: 42, title: '青花瓶', status: 'archived' },
    },
  });
  render(<SubmissionDetailScreen />);
  // A state without a known name is shown raw instead of being hidden or breaking the screen.
  expect(await screen.findByText('状态：archived')).toBeTruthy();
  expect(screen.getByTestId('submission-receiving-address')).toHaveTextContent(
    '邮寄地址：上海市黄浦区中山东一路1号',
  );
});

test('without an estimate the price reads 待评估; a rejection shows its reason', async () => {
  mockGet.mockResolvedValueOnce({
    success: true,
    data: {
      id: 5,
      status: 'rejected',
      itemTitle: 'x',
      trackingNumber: 'SF9',
      rejectionReason: '仿品',
    },
  });
  render(<SubmissionDetailScreen />);
  expect(await screen.findByText('待评估')).toBeTruthy();
  expect(screen.getByText('SF9')).toBeTruthy();
  expect(screen.getByText('拒绝原因')).toBeTruthy();
  expect(screen.getByText('仿品')).toBeTruthy();
  // The answer has no `artwork`, so the whole section is left out.
  expect(screen.queryByText('关联藏品')).toBeNull();
});

test('success false leaves 未找到送拍记录; a failure alerts and closes the screen', async () => {
  mockGet.mockResolvedValueOnce({ success: false });
  const { unmount } = render(<SubmissionDetailScreen />);
  expect(await screen.findByText('未找到送拍记录')).toBeTruthy();
  expect(showAlert).not.toHaveBeenCalled();
  // Ends the first screen, so the alert and the `goBack` checked below can come only from the
  // second.
  unmount();

  mockGet.mockRejectedValueOnce({ response: { status: 404, data: { message: '送拍记录不存在' } } });
  render(<SubmissionDetailScreen />);
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('错误', '送拍记录不存在'));
  // A failed load closes the screen without waiting for a button, unlike `success: false`, which
  // leaves it open with a text.
  expect(mockNavigation.goBack).toHaveBeenCalled();
});

test('loads again when the id changes', async () => {
  mockGet
    .mockResolvedValueOnce({ success: true, data: { id: 5, itemTitle: '甲' } })
    .mockResolvedValueOnce({ success: true, data: { id: 6, itemTitle: '乙' } });
  const view = render(<SubmissionDetailScreen />);
  // The item title is shown in two places, hence two matches.
  expect(await screen.findAllByText('甲')).toHaveLength(2);
  mockParams = { id: 6 };
  // The component stays mounted, so only the changed id can trigger the second load.
  view.rerender(<SubmissionDetailScreen />);
  expect(await screen.findAllByText('乙')).toHaveLength(2);
  expect(mockGet).toHaveBeenLastCalledWith(6);
});
