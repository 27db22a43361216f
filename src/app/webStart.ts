// The browser's document needs a few hints before the app starts (see webStart.web.ts); phones
// bundle their fonts and open connections on demand.

/** Phones have no start-up page to take down. */
export function startScreenShown(): void {}
