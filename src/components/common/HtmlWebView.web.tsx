import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { contentHeight } from '@/components/common/contentHeight';
import type { HtmlWebViewProps } from '@/components/common/HtmlWebView';

export type { HtmlWebViewProps };

const MEASURE_DELAYS_MS = [500, 1000];

interface AnchorLike {
  href: string;
  getAttribute(name: string): string | null;
}

// The event comes from the frame's own realm, so instanceof checks against
// this window's classes would fail; look for `closest` instead.
const anchorOf = (target: EventTarget | null): AnchorLike | null => {
  const element = target as { closest?: (selector: string) => unknown } | null;
  if (!element || typeof element.closest !== 'function') return null;
  return (element.closest('a[href]') as AnchorLike | null) ?? null;
};

/**
 * Renders the HTML text in a sandboxed frame. Nothing in the page runs (no
 * allow-scripts), so this window measures the page and catches link clicks
 * itself; `scriptsEnabled`, `injectedJavaScript` and `onMessage` have no effect here.
 */
export function HtmlWebView({
  html,
  style,
  onContentHeight,
  onLinkPress,
  scrollEnabled = false,
  testID,
}: HtmlWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const callbacks = useRef({ onContentHeight, onLinkPress });

  useEffect(() => {
    callbacks.current = { onContentHeight, onLinkPress };
  }, [onContentHeight, onLinkPress]);

  const clearTimers = useCallback(() => {
    timers.current.forEach(clearTimeout);
    timers.current = [];
  }, []);

  useEffect(() => clearTimers, [clearTimers]);

  const handleLoad = useCallback(() => {
    clearTimers();
    const doc = frameRef.current?.contentDocument;
    if (!doc) return;
    if (!scrollEnabled) doc.documentElement.style.overflow = 'hidden';

    const measure = () => {
      const height = contentHeight(doc);
      if (height > 0) callbacks.current.onContentHeight?.(height);
    };
    measure();
    timers.current = MEASURE_DELAYS_MS.map((delay) => setTimeout(measure, delay));
    // Pictures that arrive later change the height too.
    doc.addEventListener('load', measure, true);

    doc.addEventListener(
      'click',
      (event) => {
        const anchor = anchorOf(event.target);
        if (!anchor) return;
        event.preventDefault();
        const href = anchor.getAttribute('href') ?? '';
        if (href === '' || href.startsWith('#')) return;
        callbacks.current.onLinkPress?.(anchor.href);
      },
      true,
    );
  }, [clearTimers, scrollEnabled]);

  return (
    <View style={[styles.container, style]} testID={testID}>
      <iframe
        ref={frameRef}
        title="html-content"
        srcDoc={html}
        sandbox="allow-same-origin"
        onLoad={handleLoad}
        scrolling={scrollEnabled ? 'auto' : 'no'}
        data-testid={testID ? `${testID}-frame` : undefined}
        style={frameStyle}
      />
    </View>
  );
}

export default HtmlWebView;

// A DOM element, so a plain style record rather than a StyleSheet entry.
const frameStyle = {
  width: '100%',
  height: '100%',
  border: 'none',
  display: 'block',
  backgroundColor: 'transparent',
} as const;

const styles = StyleSheet.create({
  container: {
    overflow: 'hidden',
    backgroundColor: 'transparent',
  },
});
