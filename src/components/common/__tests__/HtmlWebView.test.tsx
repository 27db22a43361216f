/*
 * Checks both versions of the HTML view without loading a real page. For the native one, the tests
 * read the props given to the WebView and call its handlers by hand, as the platform would. For
 * the web one, a fake frame document stands behind the iframe's ref; it supplies the measurements
 * and collects the listeners that the load handler adds, so that clicks can be replayed.
 */
import { act, render, screen } from '@testing-library/react-native';

import { HtmlWebView } from '@/components/common/HtmlWebView';
import { HtmlWebView as WebHtmlWebView } from '@/components/common/HtmlWebView.web';

describe('native HtmlWebView', () => {
  const webView = () => screen.getByTestId('body');

  it('renders the text with scripts off by default and hands tapped links out', () => {
    const onLinkPress = jest.fn();
    render(<HtmlWebView testID="body" html="<p>hi</p>" onLinkPress={onLinkPress} />);
    const props = webView().props;
    expect(props.source).toEqual({ html: '<p>hi</p>' });
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.javaScriptEnabled).toBe(false);
    expect(props.injectedJavaScript).toBeUndefined();

    // Text loaded without a base address has an about: URL, the only kind the view lets load.
    expect(props.onShouldStartLoadWithRequest({ url: 'about:blank', isTopFrame: true })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://x.cn/a', isTopFrame: true })).toBe(
      false,
    );
    // Frames and data: pages never load, and a frame's address is no tap of the member's.
    expect(props.onShouldStartLoadWithRequest({ url: 'https://x.cn/f', isTopFrame: false })).toBe(
      false,
    );
    // A top-level data: address is refused like a web link, yet it is still handed to onLinkPress,
    // as the recorded calls below show.
    expect(
      props.onShouldStartLoadWithRequest({ url: 'data:text/html,<script>', isTopFrame: true }),
    ).toBe(false);
    props.onOpenWindow({ nativeEvent: { targetUrl: 'https://x.cn/b' } });
    // The frame's address is missing here because only top-level requests and opened windows count
    // as link presses.
    expect(onLinkPress.mock.calls).toEqual([
      ['https://x.cn/a'],
      ['data:text/html,<script>'],
      ['https://x.cn/b'],
    ]);
  });

  it('separates its own height reports from the page’s messages', () => {
    const onMessage = jest.fn();
    const onContentHeight = jest.fn();
    render(
      <HtmlWebView
        testID="body"
        html=""
        scriptsEnabled
        injectedJavaScript="window.custom = 1;"
        onMessage={onMessage}
        onContentHeight={onContentHeight}
      />,
    );
    const props = webView().props;
    expect(props.javaScriptEnabled).toBe(true);
    // Both scripts have to be in the injected text: the caller's own and the measuring one, which
    // is added because scripts are on and onContentHeight is given.
    expect(props.injectedJavaScript).toContain('window.custom = 1;');
    expect(props.injectedJavaScript).toContain('setTimeout(post, 1000)');

    const send = (data: string) => props.onMessage({ nativeEvent: { data } });
    send(JSON.stringify({ type: '__htmlWebViewHeight', height: 640 }));
    // A zero height is still recognised as the view's own report, so it is dropped and reaches
    // neither callback.
    send(JSON.stringify({ type: '__htmlWebViewHeight', height: 0 }));
    // This message has a type and a height but not the marker text, so it belongs to the page and
    // is passed on unchanged.
    send('{"type":"height","height":320}');
    send('not json');
    expect(onContentHeight.mock.calls).toEqual([[640]]);
    expect(onMessage.mock.calls).toEqual([['{"type":"height","height":320}'], ['not json']]);
  });
});

describe('web HtmlWebView', () => {
  type Listener = (event: unknown) => void;

  // A frame 500 high whose content ends at the given heights, one per measurement.
  const fakeFrame = (heights: number[]) => {
    // Handlers are kept by event type so a test can fire them itself; the capture argument is
    // ignored.
    const listeners: Record<string, Listener[]> = {};
    let reads = 0;
    const doc = {
      body: { lastElementChild: null },
      documentElement: {
        style: {} as Record<string, string>,
        clientHeight: 500,
        scrollHeight: 500,
      },
      defaultView: {
        scrollY: 0,
        // The 8px bottom margin explains the expected heights: content ending at 300 is reported
        // as 308.
        getComputedStyle: () => ({
          paddingBottom: '0px',
          borderBottomWidth: '0px',
          marginBottom: '8px',
        }),
      },
      createRange: () => ({
        selectNodeContents: () => undefined,
        // Each read takes the next height and the last one repeats once the list runs out, so
        // [100] answers 100 every time.
        getBoundingClientRect: () => ({ bottom: heights[Math.min(reads++, heights.length - 1)] }),
      }),
      addEventListener: (type: string, fn: Listener) => (listeners[type] ??= []).push(fn),
    };
    return { frame: { contentDocument: doc }, doc, listeners };
  };

  // Fake timers must be in place before onLoad runs, because that is where the later measurements
  // are scheduled.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('frames the text without scripts and measures its content (not the frame) at load, 500 ms and 1000 ms', () => {
    const { frame, doc, listeners } = fakeFrame([300, 420, 480]);
    const onContentHeight = jest.fn();
    const onLinkPress = jest.fn();
    // The test renderer has no DOM, so createNodeMock supplies what the iframe's ref points to;
    // without a contentDocument the load handler would return early.
    const { UNSAFE_getByType } = render(
      <WebHtmlWebView
        testID="body"
        html="<p>x</p>"
        scriptsEnabled
        onContentHeight={onContentHeight}
        onLinkPress={onLinkPress}
      />,
      { createNodeMock: (element) => (element.type === 'iframe' ? frame : null) },
    );
    const iframe = UNSAFE_getByType('iframe' as never);
    expect(iframe.props.srcDoc).toBe('<p>x</p>');
    expect(iframe.props.sandbox).toBe('allow-same-origin');

    act(() => iframe.props.onLoad());
    expect(doc.documentElement.style.overflow).toBe('hidden');
    // One step of 1000 ms fires both the 500 ms and the 1000 ms timer; the first measurement was
    // already taken inside onLoad.
    act(() => jest.advanceTimersByTime(1000));
    expect(onContentHeight.mock.calls).toEqual([[308], [428], [488]]);

    // Here href is the attribute as written and resolved is the absolute address the browser would
    // derive from it; a null href stands for a click outside any link.
    const click = (href: string | null, resolved = '') => {
      const event = {
        target: {
          closest: () => (href === null ? null : { href: resolved, getAttribute: () => href }),
        },
        preventDefault: jest.fn(),
      };
      listeners.click.forEach((fn) => fn(event));
      return event.preventDefault;
    };
    expect(click('/news/2', 'http://localhost:8081/news/2')).toHaveBeenCalled();
    // A fragment link is stopped but not reported, whereas a click outside a link keeps its
    // default action.
    expect(click('#top')).toHaveBeenCalled();
    expect(click(null)).not.toHaveBeenCalled();
    expect(onLinkPress.mock.calls).toEqual([['http://localhost:8081/news/2']]);
  });

  it('stops measuring once unmounted', () => {
    const { frame } = fakeFrame([100]);
    const onContentHeight = jest.fn();
    const { UNSAFE_getByType, unmount } = render(
      <WebHtmlWebView html="" onContentHeight={onContentHeight} />,
      { createNodeMock: () => frame },
    );
    act(() => UNSAFE_getByType('iframe' as never).props.onLoad());
    unmount();
    jest.advanceTimersByTime(1000);
    // The single call is the one made at load; timers left running after the unmount would have
    // raised it to three.
    expect(onContentHeight).toHaveBeenCalledTimes(1);
  });
});
