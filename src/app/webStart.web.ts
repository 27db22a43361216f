import { FontDisplay, loadAsync } from 'expo-font';

import { API_CONFIG } from '@/core/config';

// Runs before the app's modules: the service's address is inlined into the bundle at build time,
// so the page can only name it here. A connection opened now is ready when the first screen asks.
function preconnect(origin: string) {
  if (origin === window.location.origin) return;
  // Lists go out as CORS requests (their own connection pool), pictures as plain ones.
  for (const crossOrigin of ['anonymous', null]) {
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    if (crossOrigin) link.crossOrigin = crossOrigin;
    document.head.appendChild(link);
  }
}

try {
  preconnect(new URL(API_CONFIG.BASE_URL).origin);
} catch {
  // A malformed setting surfaces in the first request; the hint is only a head start.
}

// The icon family declared before any icon asks for it, from a copy cut down to the glyphs the
// app uses (scripts/icon-font.mjs), and with font-display: swap so its download never holds
// back text. The icons find the family declared and never fetch the full font.
const iconFont = {
  uri: require('../../assets/fonts/Ionicons-subset.ttf'),
  display: FontDisplay.SWAP,
};
loadAsync({ ionicons: iconFont }).catch(() => {
  // Icons stay blank without their font; the rest of the page is unaffected.
});

/** The app's first screen is up: the page's own start-up backdrop (index.html) goes. */
export function startScreenShown(): void {
  document.getElementById('boot-backdrop')?.remove();
}
