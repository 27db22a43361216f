import { randomBytes, randomInt } from 'node:crypto';
import svgCaptcha from 'svg-captcha';
import type { Db } from '@/db/database';
import { isoAfter, MINUTE_MS, nowIso } from '@/lib/time';

export const CAPTCHA_LENGTH = 4;
export const CAPTCHA_LIFETIME_MS = 5 * MINUTE_MS;

// Upper case only (answers are compared without regard to case), and none of the characters
// that are easily mistaken for one another: 0/O, 1/I/L.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

// The package's default export draws a given text; its typings only declare the helpers.
const drawCaptcha = svgCaptcha as unknown as (
  text: string,
  options?: svgCaptcha.ConfigObject,
) => string;

export type CaptchaRow = {
  id: number;
  token: string;
  answer: string;
  expires_at: string;
  used_at: string | null;
};

/** Random text from the captcha alphabet, drawn with the system's secure generator. */
export function captchaText(length = CAPTCHA_LENGTH): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}

/** The picture of a text as an SVG data address, with noise lines and a tinted background. */
export function captchaImage(text: string): string {
  const svg = drawCaptcha(text, {
    width: 120,
    height: 48,
    fontSize: 46,
    noise: 3,
    color: true,
    background: '#f4f7fb',
  });
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** Stores a new captcha valid for five minutes and answers its handle and picture. */
export function createCaptcha(db: Db, now = new Date()): { token: string; image: string } {
  const text = captchaText();
  const token = randomBytes(16).toString('hex');
  const stamp = nowIso(now);
  db.transaction(() => {
    // Expired captchas can never be answered again; keep the table small.
    db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(stamp);
    db.prepare(
      'INSERT INTO captchas (token, answer, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(token, text, stamp, isoAfter(CAPTCHA_LIFETIME_MS, now));
  })();
  return { token, image: captchaImage(text) };
}

/** A captcha that can still be answered, or undefined (unknown, spent or expired). */
export function findOpenCaptcha(db: Db, token: string, now = new Date()): CaptchaRow | undefined {
  return db
    .prepare('SELECT * FROM captchas WHERE token = ? AND used_at IS NULL AND expires_at > ?')
    .get(token, nowIso(now)) as CaptchaRow | undefined;
}

export function captchaMatches(row: CaptchaRow, answer: string): boolean {
  return answer.toUpperCase() === row.answer.toUpperCase();
}

/** Spends a captcha; false when another request spent it first. */
export function spendCaptcha(db: Db, id: number, now = new Date()): boolean {
  return (
    db
      .prepare('UPDATE captchas SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(nowIso(now), id).changes === 1
  );
}

/** The answer of any stored captcha (development helper). */
export function captchaAnswerOf(db: Db, token: string): string | undefined {
  const row = db.prepare('SELECT answer FROM captchas WHERE token = ?').get(token) as
    | { answer: string }
    | undefined;
  return row?.answer;
}
