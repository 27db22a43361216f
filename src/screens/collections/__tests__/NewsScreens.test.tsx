/*
 * Covers the article page and the news list with the news service, navigation, sharing and link
 * opening mocked. The article tests call the web view's handlers directly, since no page runs to
 * send messages, and follow how the body height, header and error view react. The list tests load
 * once and then filter in memory, so the number of requests matters as much as the rows shown.
 * Timers are real, and `flush` lets mocked answers reach the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { showAlert } from '@/core/alert';
import { openLink } from '@/core/links';
import { shareLink } from '@/core/share';
import { NewsDetailScreen } from '@/screens/collections/NewsDetailScreen';
import { NewsListScreen } from '@/screens/collections/NewsListScreen';
import { getNewsById, getNewsList, type News } from '@/services/news';

const mockNavigation = { navigate: jest.fn() };
// The route id is fixed at 11, matching the article fixture and the shared address. The list tests
// only need the navigation object.
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: { id: 11 } }),
}));
jest.mock('@/core/share', () => ({ shareLink: jest.fn() }));
jest.mock('@/core/links', () => ({ openLink: jest.fn() }));
jest.mock('@/services/news', () => ({ getNewsById: jest.fn(), getNewsList: jest.fn() }));

const mockedById = getNewsById as jest.Mock;
const mockedList = getNewsList as jest.Mock;
const flush = () => act(async () => {});

beforeEach(() => jest.clearAllMocks());

describe('NewsDetailScreen', () => {
  // Leaves out the view count and the summary on purpose, so the fallbacks for both get tested.
  // The script inside the paragraph is there for the check on the rendered HTML.
  const ARTICLE: News = {
    id: 11,
    title: '春拍预告',
    category: 'market',
    content: '<p>正文<script>alert(1)</script></p>',
    publishedAt: '2025-03-01T08:00:00.000Z',
  };
  // Looks the element up again on each use, because a height message re-renders it and an element
  // kept from before could hold old props.
  const body = () => screen.getByTestId('news-body');
  const bodyHeight = () => StyleSheet.flatten(body().props.style).height;
  const post = (data: string) => act(() => body().props.onMessage({ nativeEvent: { data } }));

  it('sizes the body by the height messages and ignores the others', async () => {
    mockedById.mockResolvedValue(ARTICLE);
    render(<NewsDetailScreen />);
    await flush();
    // The script element is dropped together with its text, while the paragraph around it stays.
    expect(body().props.source.html).toContain('<body><p>正文</p></body>');
    expect(body().props.injectedJavaScript).toContain("type: 'height'");
    expect(bodyHeight()).toBe(500);

    // A zero height, another message type and text that is not JSON must all leave the starting
    // 500 in place, and the last must not throw out of the handler.
    post('{"type":"height","height":0}');
    post('{"type":"scroll","height":900}');
    post('not json');
    expect(bodyHeight()).toBe(500);
    // Heights arrive several times as a page grows, so each valid message replaces the one before
    // it and 1240 remains.
    for (const height of [640, 880, 1240]) post(JSON.stringify({ type: 'height', height }));
    expect(bodyHeight()).toBe(1240);

    // A tapped link leaves for the system browser.
    body().props.onShouldStartLoadWithRequest({ url: 'https://a.test/x', isTopFrame: true });
    expect(openLink).toHaveBeenCalledWith('https://a.test/x');
  });

  it('shows the category label, 0 views without a count, and shares title and an empty summary', async () => {
    mockedById.mockResolvedValue(ARTICLE);
    render(<NewsDetailScreen />);
    await flush();
    expect(screen.getByTestId('news-category')).toHaveTextContent('市场动态');
    expect(screen.getByText('0 次浏览')).toBeTruthy();
    expect(screen.getByTestId('bottom-bar-views')).toHaveTextContent('0');
    // The hour is left open because it may depend on the time zone of the machine: 08:00 UTC reads
    // as 16:00 in UTC+8, and both match.
    expect(screen.getByText(/^发布时间：2025-03-01 \d\d:00$/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('bottom-bar-share'));
    // The message is the title, a line break and the summary. With no summary the line break still
    // stays at the end.
    expect(shareLink).toHaveBeenCalledWith({
      title: '春拍预告',
      message: '春拍预告\n',
      url: 'http://localhost:4000/news/11',
    });
  });

  it('a failed refresh replaces the article by the error view; 重试 loads again', async () => {
    mockedById.mockResolvedValueOnce({ ...ARTICLE, category: 'platform' });
    render(<NewsDetailScreen />);
    await flush();
    expect(screen.getByTestId('news-category')).toHaveTextContent('平台公告');

    mockedById.mockRejectedValueOnce(new Error('请求失败 (500)'));
    // Calls the refresh handler straight from the `refreshControl` element instead of simulating a
    // pull. The `act` is not awaited, so the loading view can be seen before the rejection is
    // handled.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    act(() => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await flush();
    // The alert carries the error's own message, while the page shows a fixed sentence next to the
    // retry button.
    expect(showAlert).toHaveBeenCalledWith('错误', '请求失败 (500)');
    expect(screen.getByText('无法获取新闻详情，请稍后重试')).toBeTruthy();

    mockedById.mockResolvedValueOnce(ARTICLE);
    fireEvent.press(screen.getByTestId('retry-button'));
    await flush();
    expect(screen.getByTestId('news-title')).toHaveTextContent('春拍预告');
  });
});

describe('NewsListScreen', () => {
  const ARTICLES: News[] = [
    { id: 1, title: '拍卖公告', category: 'auction', isHot: true, viewCount: 9 },
    { id: 2, title: '平台维护', category: 'platform', isTop: true },
    { id: 3, title: '行情', category: 'market', author: '编辑部' },
  ];
  const page = (items: News[]) => ({
    items,
    total: items.length,
    page: 1,
    pageSize: 20,
    totalPages: 1,
  });
  // `queryAllByTestId` returns an empty array when nothing matches, where the `getAll` form would
  // throw. The ids come in display order.
  const rows = () => screen.queryAllByTestId(/^news-row-/).map((row) => row.props.testID);

  it('filters on the phone; a refreshed list still follows the text and chip shown', async () => {
    mockedList.mockResolvedValue(page(ARTICLES));
    render(<NewsListScreen />);
    await flush();
    // The request carries just the page size; text and chip are applied to the loaded articles.
    expect(mockedList).toHaveBeenCalledWith({ pageSize: 20 });
    expect(screen.getByText('热门')).toBeTruthy();
    expect(screen.getByText('置顶')).toBeTruthy();
    expect(screen.getByText('作者: 编辑部')).toBeTruthy();
    // Rows name the category as the chips do, never by its code.
    const category = (id: number) => within(screen.getByTestId(`news-row-${id}`));
    // The lookup is limited to one row because the chips show the same labels, so a search of the
    // whole screen would find several matches.
    expect(category(1).getByText('拍卖资讯')).toBeTruthy();
    expect(category(2).getByText('平台公告')).toBeTruthy();
    expect(category(3).getByText('市场动态')).toBeTruthy();
    expect(screen.queryByText('auction')).toBeNull();

    fireEvent.press(screen.getByTestId('news-category-platform'));
    expect(rows()).toEqual(['news-row-2']);
    // Text and chip must both match: article 1 contains 拍卖 but is in another category, and article
    // 2 has the category but not the word.
    fireEvent.changeText(screen.getByTestId('news-search'), '拍卖');
    expect(screen.getByText('没有找到相关新闻')).toBeTruthy();

    // The refreshed answer brings a platform article about 拍卖: only it matches both.
    mockedList.mockResolvedValue(
      page([...ARTICLES, { id: 4, title: '拍卖规则', category: 'platform' }]),
    );
    const list = screen.getByTestId('news-list');
    // The list and its refresh control are still there while no row matches, and the async `act`
    // waits for the new answer before the rows are read.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(rows()).toEqual(['news-row-4']);
    expect(screen.getByTestId('news-category-platform').props.accessibilityState).toEqual({
      selected: true,
    });
    // One call for the first load and one for the refresh, so the chip press and the typing sent
    // nothing.
    expect(mockedList).toHaveBeenCalledTimes(2);

    fireEvent.changeText(screen.getByTestId('news-search'), '');
    fireEvent.press(screen.getByTestId('news-category-all'));
    expect(rows()).toHaveLength(4);
    // The list renders its new cells in a batch a moment later; let it land in act().
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });
});
