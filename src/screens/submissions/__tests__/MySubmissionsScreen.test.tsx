/*
 * Checks the member's submission list: card contents, paging, refresh, failures and the reload
 * after visiting the form. `mockList` hands out queued answers in call order, built by `row` and
 * `pageOf`, and the pages requested are read back from its recorded calls. Scrolling and regaining
 * focus are played by hand, through the list's end event and the listeners the screen registered.
 * Each test must wait for one page to appear before it scrolls again, because a request during
 * loading is dropped.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/alert';
import { MySubmissionsScreen } from '@/screens/submissions/MySubmissionsScreen';
import { getMySubmissions, type Submission } from '@/services/submissions';

jest.mock('@/services/submissions', () => ({
  ...jest.requireActual('@/services/submissions'),
  getMySubmissions: jest.fn(),
}));

/**
 * Collects the callbacks the screen registers, so that a test can call them to play a return to
 * the screen.
 */
const mockFocusListeners: (() => void)[] = [];
const mockNavigation = {
  navigate: jest.fn(),
  addListener: jest.fn((_: string, listener: () => void) => {
    mockFocusListeners.push(listener);
    // Stands for the unsubscribe function that React Navigation returns from `addListener`; it
    // leaves the callback in the array.
    return () => {};
  }),
};
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));

const mockList = getMySubmissions as jest.Mock;

/**
 * Noon UTC is still 7 March in time zones from UTC-12 to UTC+11, so the date text does not depend
 * on the machine there. `extra` comes last and can override any default, even with undefined.
 */
const row = (id: number, extra: Partial<Submission> = {}): Submission => ({
  id,
  itemTitle: `藏品${id}`,
  collectorName: '张三',
  status: 'submitted',
  created_at: '2025-03-07T12:00:00Z',
  ...extra,
});

/**
 * `pages` is the total number of pages, not the number of this one.
 */
const pageOf = (ids: number[], pages: number) => ({
  success: true,
  data: { submissions: ids.map((id) => row(id)), pagination: { pages } },
});

/**
 * No real scrolling takes place in the test renderer, so the event is fired directly.
 */
const scrollToEnd = () => fireEvent(screen.getByTestId('my-submissions-list'), 'onEndReached');

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place because the mock pushes into this same array; `clearAllMocks` does not touch
  // it.
  mockFocusListeners.length = 0;
});

test('shows each card with its fields and falls back to 待评估', async () => {
  mockList.mockResolvedValueOnce({
    success: true,
    data: {
      submissions: [
        row(1, { status: 'appraising', trackingNumber: 'SF001' }),
        row(2, {
          status: 'converted',
          estimatedPrice: { min: 100000, max: 200000 },
          artwork: { id: 9, title: '青花瓶' },
          created_at: undefined,
        }),
        row(3, { status: 'rejected', rejectionReason: '仿品' }),
      ],
      pagination: { pages: 1 },
    },
  });
  render(<MySubmissionsScreen />);
  expect(await screen.findByText('藏品1')).toBeTruthy();
  expect(mockList).toHaveBeenCalledWith({ page: 1, limit: 20 });
  expect(screen.getByText('鉴定中')).toBeTruthy();
  expect(screen.getByText('SF001')).toBeTruthy();
  // Rows 1 and 3 have no estimate. The same two carry the default date, while row 2, without one,
  // shows the dash.
  expect(screen.getAllByText('待评估')).toHaveLength(2);
  expect(screen.getByText('¥100,000 - ¥200,000')).toBeTruthy();
  expect(screen.getAllByText('2025/3/7')).toHaveLength(2);
  expect(screen.getByText('-')).toBeTruthy();
  expect(screen.getByText('已转换为藏品：')).toBeTruthy();
  expect(screen.getByText('仿品')).toBeTruthy();

  fireEvent.press(screen.getByTestId('submission-2'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('SubmissionDetail', { id: 2 });
});

test('one page: reaching the end asks for nothing more', async () => {
  mockList.mockResolvedValueOnce(pageOf([1], 1));
  render(<MySubmissionsScreen />);
  await screen.findByText('藏品1');
  scrollToEnd();
  // Page 1 of 1 is already the last, so the scroll causes no second call.
  expect(mockList).toHaveBeenCalledTimes(1);
});

test('three pages load in order as the member scrolls; a refresh shows page 1 alone', async () => {
  mockList
    .mockResolvedValueOnce(pageOf([1, 2], 3))
    .mockResolvedValueOnce(pageOf([3, 4], 3))
    .mockResolvedValueOnce(pageOf([5], 3))
    .mockResolvedValueOnce(pageOf([1, 2], 3));
  render(<MySubmissionsScreen />);
  await screen.findByText('藏品2');
  scrollToEnd();
  await screen.findByText('藏品4');
  scrollToEnd();
  await screen.findByText('藏品5');
  // Page 3 of 3 is loaded, so this scroll must add no fourth entry to the pages below.
  scrollToEnd();
  expect(mockList.mock.calls.map(([params]) => params.page)).toEqual([1, 2, 3]);

  const list = screen.getByTestId('my-submissions-list');
  // The handler is called directly rather than through an event, so `act` is needed to flush the
  // updates it causes.
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
  // Row 5 came from page 3; its absence shows that the refresh replaced the rows instead of adding
  // to them.
  await waitFor(() => expect(screen.queryByText('藏品5')).toBeNull());
  expect(mockList).toHaveBeenLastCalledWith({ page: 1, limit: 20 });
  expect(screen.getByText('藏品1')).toBeTruthy();
});

test('a load-more while a page is loading is dropped', async () => {
  let finish: (value: unknown) => void = () => {};
  mockList.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
  render(<MySubmissionsScreen />);
  // The first page is still pending here, as its promise resolves only through `finish`.
  scrollToEnd();
  expect(mockList).toHaveBeenCalledTimes(1);
  await act(async () => finish(pageOf([1], 2)));
  expect(screen.getByText('藏品1')).toBeTruthy();
});

test('a page that fails, or says it failed, alerts; the rows stay and the same page is asked again', async () => {
  mockList
    .mockResolvedValueOnce(pageOf([1], 3))
    .mockResolvedValueOnce({ success: false, message: '暂停查询' })
    .mockRejectedValueOnce({ response: { status: 503, data: { message: '服务繁忙' } } })
    .mockResolvedValueOnce(pageOf([2], 3));
  render(<MySubmissionsScreen />);
  await screen.findByText('藏品1');
  scrollToEnd();
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('错误', '暂停查询'));
  scrollToEnd();
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('错误', '服务繁忙'));
  expect(screen.getByText('藏品1')).toBeTruthy();
  scrollToEnd();
  await screen.findByText('藏品2');
  // The page number moves on only after success: page 2 is refused by its envelope, then by HTTP
  // 503, and loads on the third try.
  expect(mockList.mock.calls.map(([params]) => params.page)).toEqual([1, 2, 2, 2]);
  expect(screen.getByText('藏品1')).toBeTruthy();
});

test('the empty list offers the form, and coming back from it reloads from the start', async () => {
  mockList.mockResolvedValueOnce(pageOf([], 0)).mockResolvedValueOnce(pageOf([7], 1));
  render(<MySubmissionsScreen />);
  expect(await screen.findByText('暂无送拍记录')).toBeTruthy();
  // Coming back from a detail does not reload.
  act(() => mockFocusListeners.forEach((listener) => listener()));
  expect(mockList).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByTestId('submissions-create-empty'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('CreateSubmission');
  // The same listeners did nothing a moment ago; having opened the form is what makes this focus
  // reload.
  act(() => mockFocusListeners.forEach((listener) => listener()));
  expect(await screen.findByText('藏品7')).toBeTruthy();
  expect(mockList).toHaveBeenLastCalledWith({ page: 1, limit: 20 });
  expect(screen.getByTestId('submissions-create')).toBeTruthy();
});
