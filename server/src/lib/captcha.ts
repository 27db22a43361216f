import { randomBytes, randomInt } from 'node:crypto';
import { Resvg } from '@resvg/resvg-js';
import type { Db } from '@/db/database';
import { isoAfter, MINUTE_MS, nowIso } from '@/lib/time';

export const CAPTCHA_LENGTH = 4;
export const CAPTCHA_LIFETIME_MS = 5 * MINUTE_MS;

// Upper case only (answers are compared without regard to case), and none of the characters
// that are easily mistaken for one another: 0/O, 1/I/L.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

type Stroke = [number, number][];

// Each character as strokes on a 4 x 6 grid (y grows downwards). Drawn as jittered lines rather
// than font outlines, so no two pictures share a glyph's shape or its path commands.
// prettier-ignore
const GLYPHS: Record<string, Stroke[]> = {
  '2': [[[0, 1], [1, 0], [3, 0], [4, 1], [4, 2], [0, 6], [4, 6]]],
  '3': [[[0, 1], [1, 0], [3, 0], [4, 1], [4, 2], [3, 3], [1.5, 3]], [[3, 3], [4, 4], [4, 5], [3, 6], [1, 6], [0, 5]]],
  '4': [[[3, 6], [3, 0], [0, 4], [4, 4]]],
  '5': [[[4, 0], [0, 0], [0, 3], [3, 3], [4, 4], [4, 5], [3, 6], [1, 6], [0, 5]]],
  '6': [[[3.5, 0], [1.5, 0], [0, 2], [0, 5], [1, 6], [3, 6], [4, 5], [4, 4], [3, 3], [0, 3]]],
  '7': [[[0, 0], [4, 0], [1.5, 6]]],
  '8': [[[1, 3], [0, 2], [0, 1], [1, 0], [3, 0], [4, 1], [4, 2], [3, 3], [1, 3], [0, 4], [0, 5], [1, 6], [3, 6], [4, 5], [4, 4], [3, 3]]],
  '9': [[[4, 3], [1, 3], [0, 2], [0, 1], [1, 0], [3, 0], [4, 1], [4, 4], [2.5, 6], [0.5, 6]]],
  A: [[[0, 6], [2, 0], [4, 6]], [[1, 3.6], [3, 3.6]]],
  B: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]], [[3, 3], [4, 4], [4, 5], [3, 6], [0, 6]]],
  C: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5]]],
  D: [[[0, 0], [0, 6], [2.5, 6], [4, 4.5], [4, 1.5], [2.5, 0], [0, 0]]],
  E: [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
  F: [[[4, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]],
  G: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5], [4, 3.5], [2, 3.5]]],
  H: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]],
  J: [[[1, 0], [4, 0]], [[3, 0], [3, 5], [2, 6], [1, 6], [0, 5]]],
  K: [[[0, 0], [0, 6]], [[4, 0], [0, 3.6]], [[1.3, 2.6], [4, 6]]],
  M: [[[0, 6], [0, 0], [2, 3.6], [4, 0], [4, 6]]],
  N: [[[0, 6], [0, 0], [4, 6], [4, 0]]],
  P: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]]],
  Q: [[[1, 0], [3, 0], [4, 1], [4, 5], [3, 6], [1, 6], [0, 5], [0, 1], [1, 0]], [[2.4, 4.4], [4.2, 6.4]]],
  R: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]], [[2, 3], [4, 6]]],
  S: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 2], [1, 3], [3, 3], [4, 4], [4, 5], [3, 6], [1, 6], [0, 5]]],
  T: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]],
  U: [[[0, 0], [0, 5], [1, 6], [3, 6], [4, 5], [4, 0]]],
  V: [[[0, 0], [2, 6], [4, 0]]],
  W: [[[0, 0], [1, 6], [2, 2.5], [3, 6], [4, 0]]],
  X: [[[0, 0], [4, 6]], [[4, 0], [0, 6]]],
  Y: [[[0, 0], [2, 3], [4, 0]], [[2, 3], [2, 6]]],
  Z: [[[0, 0], [4, 0], [0, 6], [4, 6]]],
};

const WIDTH = 120;
const HEIGHT = 48;
// Drawn at twice the box size so the picture stays sharp on dense screens.
const RENDER_SCALE = 2;

/** A uniform random number in [min, max) from the system's secure generator. */
function rand(min: number, max: number): number {
  return min + (randomInt(1_000_000) / 1_000_000) * (max - min);
}

const fixed = (value: number) => value.toFixed(1);

function randomColor(lightness: [number, number]): string {
  return `hsl(${Math.round(rand(0, 360))},${Math.round(rand(45, 75))}%,${Math.round(rand(...lightness))}%)`;
}

/** The picture as SVG: per-glyph rotation, scale and skew, a wave over the whole text, and noise. */
export function captchaSvg(text: string): string {
  const parts: string[] = [];
  for (let i = 0; i < 40; i += 1) {
    parts.push(
      `<circle cx="${fixed(rand(0, WIDTH))}" cy="${fixed(rand(0, HEIGHT))}" r="${fixed(rand(0.6, 1.8))}" fill="${randomColor([30, 70])}"/>`,
    );
  }
  const wave = { amplitude: rand(1.5, 3.5), length: rand(25, 45), phase: rand(0, Math.PI * 2) };
  const cell = WIDTH / (text.length + 0.6);
  [...text].forEach((char, index) => {
    const strokes = GLYPHS[char];
    if (!strokes) throw new Error(`No glyph for ${char}`);
    const angle = (rand(-28, 28) * Math.PI) / 180;
    const scaleX = rand(3.4, 5.2);
    const scaleY = rand(4.2, 5.6);
    const skew = rand(-0.35, 0.35);
    const centreX = cell * (index + 0.8) + rand(-4, 4);
    const centreY = HEIGHT / 2 + rand(-4, 4);
    const point = ([gx, gy]: [number, number]) => {
      // Each point wanders on its own, so a stroke never repeats between pictures.
      const x = (gx - 2 + rand(-0.3, 0.3)) * scaleX;
      const y = (gy - 3 + rand(-0.3, 0.3)) * scaleY;
      const sx = x + skew * y;
      const rx = sx * Math.cos(angle) - y * Math.sin(angle) + centreX;
      const ry = sx * Math.sin(angle) + y * Math.cos(angle) + centreY;
      return [rx, ry + wave.amplitude * Math.sin((rx / wave.length) * 2 * Math.PI + wave.phase)];
    };
    const color = randomColor([20, 45]);
    const width = fixed(rand(2.2, 3.6));
    for (const stroke of strokes) {
      const d = stroke
        .map(point)
        .map(([x, y], k) => `${k === 0 ? 'M' : 'L'}${fixed(x)} ${fixed(y)}`)
        .join('');
      parts.push(
        `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
    }
  });
  // Lines across the text, in the text's own weights, so they cannot be filtered out by width.
  for (let i = 0; i < 4; i += 1) {
    const y = () => fixed(rand(4, HEIGHT - 4));
    parts.push(
      `<path d="M${fixed(rand(-5, 20))} ${y()}C${fixed(rand(20, 60))} ${y()} ${fixed(rand(60, 100))} ${y()} ${fixed(rand(100, WIDTH + 5))} ${y()}" fill="none" stroke="${randomColor([25, 55])}" stroke-width="${fixed(rand(1, 2.4))}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"><rect width="${WIDTH}" height="${HEIGHT}" fill="#f4f7fb"/>${parts.join('')}</svg>`;
}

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

/** The picture of a text as a PNG data address; SVG would hand a script the strokes themselves. */
export function captchaImage(text: string): string {
  const png = new Resvg(captchaSvg(text), {
    fitTo: { mode: 'width', value: WIDTH * RENDER_SCALE },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  return `data:image/png;base64,${png.toString('base64')}`;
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
