import { useCallback, useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { HtmlWebView } from '@/components/common/HtmlWebView';
import {
  acceptedHeight,
  buildNewsPage,
  HEIGHT_SCRIPT,
  heightFromMessage,
} from '@/components/news/newsHtml';
import { openLink } from '@/core/links';
import { logger } from '@/core/logger';

const MIN_HEIGHT = 200;

/**
 * The article body in a web view as tall as its content. Phones run the height script in the
 * page and read its messages; the web frame runs nothing, so its parent measures it instead and
 * the same rule takes the height.
 */
export function NewsBody({
  content,
  height,
  onHeight,
}: {
  content: string | undefined;
  height: number;
  onHeight: (height: number) => void;
}) {
  const html = useMemo(() => buildNewsPage(content), [content]);

  const applyHeight = useCallback(
    (value: unknown) => {
      const next = acceptedHeight(value);
      if (next !== undefined) onHeight(next);
    },
    [onHeight],
  );

  const handleMessage = useCallback(
    (data: string) => {
      try {
        applyHeight(heightFromMessage(data));
      } catch (error) {
        logger.warn('解析WebView消息失败:', error);
      }
    },
    [applyHeight],
  );

  const handleLinkPress = useCallback((url: string) => {
    void openLink(url);
  }, []);

  const web = Platform.OS === 'web';
  return (
    <HtmlWebView
      testID="news-body"
      html={html}
      style={[styles.body, { height }]}
      scriptsEnabled={!web}
      injectedJavaScript={web ? undefined : HEIGHT_SCRIPT}
      onMessage={web ? undefined : handleMessage}
      onContentHeight={web ? applyHeight : undefined}
      onLinkPress={handleLinkPress}
      scrollEnabled={false}
    />
  );
}

const styles = StyleSheet.create({
  body: {
    width: '100%',
    minHeight: MIN_HEIGHT,
    backgroundColor: 'transparent',
  },
});
