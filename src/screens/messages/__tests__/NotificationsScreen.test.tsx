/*
 * Renders the notifications screen against mocked message services and drives it with scrolls,
 * presses and long presses. A test queues the pages and counts the services will answer before it
 * renders, because the first load starts as the screen mounts. What is checked is the data held by
 * the list, the filters passed to getMessages and the arguments given to showAlert. Dialogs are
 * not drawn here, so their buttons are run from the recorded showAlert call. The mocks are shared
 * by all tests and must be brought back to a known state before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/alert';
import { NotificationsScreen } from '@/screens/messages/NotificationsScreen';
import {
  deleteMessage,
  getMessages,
  getUnreadCount,
  markAllMessagesAsRead,
  markMessageAsRead,
  type Message,
} from '@/services/messages';

// Jest lifts this call above the imports, so the screen and this file both receive the same
// jest.fn() instances.
jest.mock('@/services/messages', () => ({
  getMessages: jest.fn(),
  getUnreadCount: jest.fn(),
  markMessageAsRead: jest.fn(),
  markAllMessagesAsRead: jest.fn(),
  deleteMessage: jest.fn(),
}));
/**
 * The name has to begin with "mock": the factory below is lifted above this line, and Jest refuses
 * factories that use other outside variables. The object is read only when a screen renders, by
 * which time it exists.
 */
const mockFocus: { current?: () => void } = {};
jest.mock('@react-navigation/native', () => ({
  useFocusEffect: (effect: () => void) => {
    // Keeps the latest focus effect so a test can play a return to the screen by calling
    // mockFocus.current.
    mockFocus.current = effect;
    // Runs once on first show, as the navigation kit does when the screen gains focus.
    jest.requireActual<typeof import('react')>('react').useEffect(effect, []);
  },
}));

const mockGetMessages = getMessages as jest.Mock;
const mockCount = getUnreadCount as jest.Mock;
/**
 * The cast changes only the type. showAlert must really be a Jest mock at run time, or reading
 * alert.mock.calls would throw.
 */
const alert = showAlert as jest.Mock;

/**
 * Rows are read by default, so a test about unread rows must pass isRead: false. The extra values
 * are spread last and win over the defaults.
 */
const message = (id: number, extra: Partial<Message> = {}): Message => ({
  id,
  userId: 1,
  type: 'bid',
  title: `消息${id}`,
  content: `内容${id}`,
  isRead: true,
  createdAt: new Date().toISOString(),
  ...extra,
});

/**
 * Describes a first page whose total is just the number of items given. Tests for later pages
 * spread the result and override page and total, e.g. total 45 with 20 items. hasMore is left out
 * unless a test adds it.
 */
const page = (items: Message[], totalPages = 1) => ({
  items,
  total: items.length,
  page: 1,
  pageSize: 20,
  totalPages,
});

/**
 * Takes the buttons from the third argument of the most recent showAlert call, so the dialog must
 * have been asked for already. A text that matches no button does nothing; the assertions after
 * the call have to notice that.
 */
const pressAlertButton = (text: string) => {
  const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] as {
    text: string;
    onPress?: () => void;
  }[];
  // act applies the state changes made by the button before the test goes on.
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
};

beforeEach(() => {
  // Clearing forgets recorded calls but keeps queued answers, which is why the mocks that get
  // queued answers are also reset below.
  jest.clearAllMocks();
  // Answers queued by a test that ended early must not reach the next one.
  [mockGetMessages, mockCount, deleteMessage, markAllMessagesAsRead].forEach((mock) =>
    (mock as jest.Mock).mockReset(),
  );
  // Must come after the reset, which would drop it. A count of 0 keeps the unread header hidden
  // unless a test asks for another number.
  mockCount.mockResolvedValue(0);
});

test('pages through 45 messages as the member scrolls, then stops asking', async () => {
  // ids(21, 20) gives messages 21 to 40.
  const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => message(from + i));
  mockGetMessages
    .mockResolvedValueOnce({ ...page(ids(1, 20), 3), total: 45 })
    .mockResolvedValueOnce({ ...page(ids(21, 20), 3), page: 2, total: 45 })
    .mockResolvedValueOnce({ ...page(ids(41, 5), 3), page: 3, total: 45 });
  render(<NotificationsScreen />);
  await screen.findByText('消息1');
  const list = () => screen.getByTestId('notifications-list');
  // Each round waits for its page before the next scroll: 20 + 20 = 40 rows, then 40 + 5 = 45.
  // Scrolling again while a page is still on its way would not test the same thing.
  for (const count of [40, 45]) {
    fireEvent(list(), 'onEndReached');
    await waitFor(() => expect(list().props.data).toHaveLength(count));
  }
  expect(list().props.data[44].title).toBe('消息45');
  // All 45 rows are loaded, so this scroll must add no fourth filter to the list below. The before
  // values are the ids of the last row shown at the time, 20 and then 40.
  fireEvent(list(), 'onEndReached');
  expect(mockGetMessages.mock.calls.map(([filter]) => filter)).toEqual([
    { page: 1, limit: 20, type: undefined, before: undefined },
    { page: 2, limit: 20, type: undefined, before: 20 },
    { page: 3, limit: 20, type: undefined, before: 40 },
  ]);
});

test('after a deletion the next page starts after the last row shown, and stops when told', async () => {
  const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => message(from + i));
  mockGetMessages
    .mockResolvedValueOnce({ ...page(ids(1, 20), 2), total: 40, hasMore: true })
    // One row fewer on the service: by page count this would be the last page, yet a row
    // still follows, which only the service's hasMore tells.
    .mockResolvedValueOnce({ ...page(ids(21, 20), 2), page: 2, total: 40, hasMore: true })
    .mockResolvedValueOnce({ ...page(ids(41, 1), 3), page: 3, total: 40, hasMore: false });
  (deleteMessage as jest.Mock).mockResolvedValue(undefined);
  render(<NotificationsScreen />);
  // The long press asks for confirmation; the row goes only once the dialog's delete button is
  // run.
  fireEvent(await screen.findByTestId('message-5'), 'onLongPress');
  pressAlertButton('删除');
  await waitFor(() => expect(screen.queryByTestId('message-5')).toBeNull());

  const list = () => screen.getByTestId('notifications-list');
  fireEvent(list(), 'onEndReached');
  // Deleting message 5 left 19 rows, and page 2 adds 20, which makes 39. The last page adds
  // message 41 for 40.
  await waitFor(() => expect(list().props.data).toHaveLength(39));
  fireEvent(list(), 'onEndReached');
  await waitFor(() => expect(list().props.data).toHaveLength(40));
  // The last answer said hasMore: false, so the recorded calls must stay at three. The cursor is
  // still 20 and 40, as the deleted row was not the last one shown.
  fireEvent(list(), 'onEndReached');
  expect(mockGetMessages.mock.calls.map(([filter]) => [filter.page, filter.before])).toEqual([
    [1, undefined],
    [2, 20],
    [3, 40],
  ]);
});

test('a row pushed onto the next page by a new message shows once', async () => {
  const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => message(from + i));
  mockGetMessages
    .mockResolvedValueOnce(page(ids(1, 20), 2))
    // A message came in after page 1: page 2 now starts with the last row of page 1.
    .mockResolvedValueOnce({ ...page(ids(20, 6), 2), page: 2 });
  render(<NotificationsScreen />);
  await screen.findByText('消息1');
  const list = () => screen.getByTestId('notifications-list');
  fireEvent(list(), 'onEndReached');
  // 20 rows plus ids 20 to 25 would be 26; id 20 is already there, so 25 remain and the last is id
  // 25.
  await waitFor(() => expect(list().props.data).toHaveLength(25));
  const shown = list().props.data.map((item: Message) => item.id);
  expect(new Set(shown).size).toBe(shown.length);
  expect(shown[24]).toBe(25);
});

test('a category without messages shows its empty state; pressing it again does not reload', async () => {
  mockGetMessages.mockResolvedValueOnce(page([message(1)])).mockResolvedValueOnce(page([], 0));
  render(<NotificationsScreen />);
  await screen.findByText('消息1');
  const tabs = screen.getAllByRole('tab');
  expect(tabs).toHaveLength(7);
  expect(screen.UNSAFE_getAllByProps({ accessibilityRole: 'tablist' }).length).toBeGreaterThan(0);
  fireEvent.press(screen.getByTestId('message-category-system'));
  expect(await screen.findByText('暂无系统消息')).toBeTruthy();
  const selected = screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected);
  expect(selected.map((tab) => tab.props.testID)).toEqual(['message-category-system']);
  expect(screen.getByText('该分类下暂时没有消息')).toBeTruthy();
  expect(mockGetMessages).toHaveBeenLastCalledWith({ page: 1, limit: 20, type: 'system' });
  // One request came from mounting and one from the switch of category, so a second press on the
  // selected tab must leave the number at two.
  fireEvent.press(screen.getByTestId('message-category-system'));
  expect(mockGetMessages).toHaveBeenCalledTimes(2);
});

test('a late further page of the category just left does not join the new one', async () => {
  // Holds the resolve function of the page 2 promise, letting the test choose the moment that page
  // arrives.
  let finishPage2: (value: unknown) => void = () => {};
  // The answers are used in the order of the calls: page 1, then the hanging page 2, then the
  // first page of the order category.
  mockGetMessages
    .mockResolvedValueOnce(page([message(1)], 2))
    .mockReturnValueOnce(new Promise((resolve) => (finishPage2 = resolve)))
    .mockResolvedValueOnce(page([message(9, { type: 'order', title: '订单消息' })]));
  render(<NotificationsScreen />);
  await screen.findByText('消息1');
  fireEvent(screen.getByTestId('notifications-list'), 'onEndReached');
  fireEvent.press(screen.getByTestId('message-category-order'));
  await screen.findByText('订单消息');
  // The async act lets the late answer run through the screen's handlers first; without it the
  // check for a missing row could pass too early.
  await act(async () => finishPage2({ ...page([message(2, { title: '旧分类' })], 2), page: 2 }));
  expect(screen.queryByText('旧分类')).toBeNull();
  expect(screen.getByText('订单消息')).toBeTruthy();
});

test('the unread header needs a count above 0, even with unread rows on screen', async () => {
  mockGetMessages.mockResolvedValue(page([message(1, { isRead: false })]));
  render(<NotificationsScreen />);
  await screen.findByTestId('message-unread-1');
  // Two count requests are expected on first show. Waiting for them keeps the header check from
  // running before the screen has asked.
  await waitFor(() => expect(mockCount).toHaveBeenCalledTimes(2));
  expect(screen.queryByText('全部已读')).toBeNull();

  mockCount.mockResolvedValueOnce(3);
  // Plays the screen gaining focus again, and the queued 3 answers the next count request.
  await act(async () => mockFocus.current?.());
  expect(screen.getByText('3 条未读消息')).toBeTruthy();
});

test('opening an unread message reads it; deleting it from the sheet then leaves the count', async () => {
  jest.useFakeTimers();
  try {
    mockCount.mockResolvedValue(2);
    mockGetMessages.mockResolvedValue(
      page([message(1, { isRead: false, relatedId: 77 }), message(2, { isRead: false })]),
    );
    (deleteMessage as jest.Mock).mockResolvedValue(undefined);
    render(<NotificationsScreen />);
    expect(await screen.findByText('2 条未读消息')).toBeTruthy();
    // From here on count requests never settle, so the numbers checked below can come only from
    // the screen's own change to the count: 2, then 1, then no header.
    mockCount.mockImplementation(() => new Promise(() => {}));

    fireEvent.press(screen.getByTestId('message-1'));
    expect(markMessageAsRead).toHaveBeenCalledWith(1);
    expect(screen.getByTestId('message-sheet')).toBeTruthy();
    expect(screen.getByText('竞拍通知')).toBeTruthy();
    expect(screen.getByText('关联ID: 77')).toBeTruthy();
    expect(screen.queryByTestId('message-unread-1')).toBeNull();
    expect(screen.getByText('1 条未读消息')).toBeTruthy();

    fireEvent.press(screen.getByTestId('message-sheet-delete'));
    expect(screen.queryByTestId('message-sheet')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    // The confirmation must appear only once 300 ms have passed after the sheet closes; the line
    // before proves it is not shown at once.
    act(() => jest.advanceTimersByTime(300));
    expect(alert).toHaveBeenCalledWith('确认删除', '确定要删除这条消息吗？', expect.any(Array));
    pressAlertButton('删除');
    // An empty async act gives the resolved deleteMessage promise time to reach the screen.
    await act(async () => {});
    expect(deleteMessage).toHaveBeenCalledWith(1);
    expect(screen.queryByText('消息1')).toBeNull();
    // Opening message 1 already took the count from 2 to 1. It was read when deleted, so the
    // deletion must not lower the count a second time.
    expect(screen.getByText('1 条未读消息')).toBeTruthy();

    // A long press on an unread row deletes it and lowers the count.
    fireEvent(screen.getByTestId('message-2'), 'onLongPress');
    pressAlertButton('删除');
    await act(async () => {});
    expect(screen.queryByText('消息2')).toBeNull();
    expect(screen.getByText('暂无消息')).toBeTruthy();
    expect(screen.queryByText(/条未读消息/)).toBeNull();
  } finally {
    // In finally, so a failing assertion does not leave fake timers on for the tests that follow.
    jest.useRealTimers();
  }
});

test('the sheet keeps its content for 300 ms after closing; other types read 通知', async () => {
  jest.useFakeTimers();
  try {
    mockGetMessages.mockResolvedValue(page([message(1, { type: 'promo', title: '促销' })]));
    render(<NotificationsScreen />);
    await screen.findByText('促销');
    fireEvent.press(screen.getByTestId('message-1'));
    expect(screen.getByText('通知')).toBeTruthy();
    // The row is read by default, so opening it must send no request.
    expect(markMessageAsRead).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('message-sheet-ok'));
    // Reopening within the delay must not lose the selection to the earlier timer.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(screen.getByTestId('message-1'));
    // Now 500 ms after the first close, well past its 300 ms timer, and the reopened sheet must
    // still be there.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByTestId('message-sheet')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

test('全部已读 marks every row read; a failure changes nothing', async () => {
  mockCount.mockResolvedValue(2);
  mockGetMessages.mockResolvedValue(
    page([message(1, { isRead: false }), message(2, { isRead: false })]),
  );
  // The first press fails and the second succeeds, so a single render covers both outcomes.
  (markAllMessagesAsRead as jest.Mock)
    .mockRejectedValueOnce(new Error('网络连接失败，请检查网络设置'))
    .mockResolvedValueOnce(undefined);
  render(<NotificationsScreen />);
  await screen.findByText('2 条未读消息');
  fireEvent.press(screen.getByTestId('notifications-read-all'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('失败', '网络连接失败，请检查网络设置'));
  // The failure has been reported by now, and the row must still carry its unread mark.
  expect(screen.getByTestId('message-unread-1')).toBeTruthy();

  fireEvent.press(screen.getByTestId('notifications-read-all'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('成功', '已标记所有消息为已读'));
  expect(screen.queryByTestId('message-unread-1')).toBeNull();
  expect(screen.queryByTestId('message-unread-2')).toBeNull();
  expect(screen.queryByText('全部已读')).toBeNull();
});
