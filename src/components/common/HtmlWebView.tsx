import { useCallback, useMemo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { CONTENT_HEIGHT_FUNCTION } from '@/components/common/contentHeight';
import { logger } from '@/core/logger';

export interface HtmlWebViewProps {
  /** The whole HTML document (or fragment) to render; loaded without a base address. */
  html: string;
  style?: StyleProp<ViewStyle>;
  /** Whether scripts in the page run (native only; the web frame never runs them). */
  scriptsEnabled?: boolean;
  /** Run in the page after it loads (native, scripts enabled). */
  injectedJavaScript?: string;
  /** Texts the page posts with window.ReactNativeWebView.postMessage (native). */
  onMessage?: (data: string) => void;
  /** Height of the page's content in layout pixels, at load and 500/1000 ms later. Native needs scriptsEnabled. */
  onContentHeight?: (height: number) => void;
  /** A link tapped inside the page; the page itself never navigates away. */
  onLinkPress?: (url: string) => void;
  /** Whether the view scrolls by itself (default false: it is sized by its parent). */
  scrollEnabled?: boolean;
  testID?: string;
}

// Marks the measurements of our own script among the page's messages.
const HEIGHT_MESSAGE = '__htmlWebViewHeight';

const HEIGHT_SCRIPT = `(function () {
  var measure = ${CONTENT_HEIGHT_FUNCTION};
  function post() {
    var h = measure(document);
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: '${HEIGHT_MESSAGE}', height: h }));
  }
  post();
  setTimeout(post, 500);
  setTimeout(post, 1000);
})();`;

// The document loaded from text. Nothing else may load in the view: a data: page or a frame
// would run outside the page's own policy.
const isOwnDocument = (url: string): boolean => url.startsWith('about:');

export function HtmlWebView({
  html,
  style,
  scriptsEnabled = false,
  injectedJavaScript,
  onMessage,
  onContentHeight,
  onLinkPress,
  scrollEnabled = false,
  testID,
}: HtmlWebViewProps) {
  const measure = scriptsEnabled && onContentHeight !== undefined;

  const script = useMemo(() => {
    const parts = [measure ? HEIGHT_SCRIPT : '', injectedJavaScript ?? ''].filter(Boolean);
    return parts.length > 0 ? `${parts.join('\n;\n')}\ntrue;` : undefined;
  }, [measure, injectedJavaScript]);

  const handleMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const data = event.nativeEvent.data;
      if (measure && data.includes(HEIGHT_MESSAGE)) {
        try {
          const parsed = JSON.parse(data) as { type?: unknown; height?: unknown };
          if (parsed.type === HEIGHT_MESSAGE) {
            if (typeof parsed.height === 'number' && parsed.height > 0) {
              onContentHeight?.(parsed.height);
            }
            return;
          }
        } catch {
          // Not ours after all: hand it on below.
        }
      }
      onMessage?.(data);
    },
    [measure, onContentHeight, onMessage],
  );

  const handleShouldStart = useCallback(
    (request: ShouldStartLoadRequest) => {
      if (isOwnDocument(request.url)) return true;
      if (request.isTopFrame === false) return false;
      onLinkPress?.(request.url);
      return false;
    },
    [onLinkPress],
  );

  const handleOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => onLinkPress?.(event.nativeEvent.targetUrl),
    [onLinkPress],
  );

  const handleError = useCallback((event: WebViewErrorEvent) => {
    logger.warn('WebView加载失败:', event.nativeEvent.description);
  }, []);

  return (
    <WebView
      testID={testID}
      style={[styles.webView, style]}
      source={{ html }}
      originWhitelist={['*']}
      javaScriptEnabled={scriptsEnabled}
      injectedJavaScript={scriptsEnabled ? script : undefined}
      onMessage={handleMessage}
      onShouldStartLoadWithRequest={handleShouldStart}
      onOpenWindow={handleOpenWindow}
      onError={handleError}
      scrollEnabled={scrollEnabled}
      showsVerticalScrollIndicator={scrollEnabled}
      showsHorizontalScrollIndicator={scrollEnabled}
      setSupportMultipleWindows
      allowFileAccess={false}
    />
  );
}

export default HtmlWebView;

const styles = StyleSheet.create({
  webView: {
    backgroundColor: 'transparent',
  },
});
