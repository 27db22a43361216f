import type { Page } from '@playwright/test';

export const API_URL = `http://127.0.0.1:${process.env.E2E_API_PORT ?? '4100'}/api`;

export type StoredUser = { id: number; username: string; email?: string; phone?: string };

/**
 * Puts a sign-in into the web app's storage before it starts, as a previous session would have
 * left it: both entries as JSON text.
 */
export async function storeSession(page: Page, token: string, user: StoredUser): Promise<void> {
  await page.addInitScript(
    ([t, u]) => {
      // Init scripts run in every frame too (the captcha picture); only the app's page stores.
      if (window.top !== window) return;
      window.localStorage.setItem('auth_token', JSON.stringify(t));
      window.localStorage.setItem('user_info', JSON.stringify(u));
    },
    [token, user] as const,
  );
}

/** Collects the paths of every request the page sends to the service. */
export function recordApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    if (req.url().startsWith(API_URL))
      seen.push(`${req.method()} ${req.url().slice(API_URL.length)}`);
  });
  return seen;
}

/** Every console line and page error of the page, to check that no secret reaches them. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error)));
  return lines;
}
