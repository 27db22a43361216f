import Ionicons from '@expo/vector-icons/Ionicons';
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

// The icon font declared with font-display: swap before any icon asks for it, so its download
// never holds back text; the icons find the family declared and render at once.
loadAsync({ ionicons: { uri: Ionicons.font.ionicons, display: FontDisplay.SWAP } }).catch(() => {
  // Icons stay blank without their font; the rest of the page is unaffected.
});
