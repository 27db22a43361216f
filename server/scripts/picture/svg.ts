// A small builder for SVG drawings: shapes are markup, paints are colours or gradients kept in
// <defs>, and textures are turbulence filters. resvg renders the text to PNG.

export type RGB = [number, number, number];
export type Point = [number, number];
/** A colour with optional opacity at an offset (0..1) along a gradient. */
export type Stop = [offset: number, color: RGB, opacity?: number];
/** Markup for one element, without its paint; `stroke` shapes take the paint as their stroke. */
export type Shape = { tag: string; attrs: Record<string, string | number>; stroke?: boolean };

export const clamp = (v: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
export const mix = (a: number, b: number, t: number) => a + (b - a) * t;
export const mixRgb = (a: RGB, b: RGB, t: number): RGB => [
  mix(a[0], b[0], t),
  mix(a[1], b[1], t),
  mix(a[2], b[2], t),
];
export const scale = (c: RGB, k: number): RGB => [c[0] * k, c[1] * k, c[2] * k];

export function hsl(h: number, s: number, l: number): RGB {
  const hue = (((h % 360) + 360) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(hue + 1 / 3) * 255, channel(hue) * 255, channel(hue - 1 / 3) * 255];
}

export function css(c: RGB): string {
  const [r, g, b] = c.map((v) => Math.round(clamp(v, 0, 255)));
  return `rgb(${r},${g},${b})`;
}

/** Seeded PRNG (mulberry32), so every run draws the same pictures. */
export function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth value noise in [0, 1] with a few octaves, for outlines (ridges, rocks). */
export function noise2d(seed: number) {
  const hash = (x: number, y: number) => {
    let h = Math.imul(x, 374761393) ^ Math.imul(y, 668265263) ^ Math.imul(seed, 2147483647);
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  };
  const smooth = (t: number) => t * t * (3 - 2 * t);
  const value = (x: number, y: number) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const tx = smooth(x - xi);
    const ty = smooth(y - yi);
    return mix(
      mix(hash(xi, yi), hash(xi + 1, yi), tx),
      mix(hash(xi, yi + 1), hash(xi + 1, yi + 1), tx),
      ty,
    );
  };
  return (x: number, y: number, octaves = 4) => {
    let sum = 0;
    let amplitude = 0.5;
    let frequency = 1;
    let norm = 0;
    for (let o = 0; o < octaves; o++) {
      sum += value(x * frequency, y * frequency) * amplitude;
      norm += amplitude;
      amplitude *= 0.5;
      frequency *= 2;
    }
    return sum / norm;
  };
}

const num = (v: number) => String(Math.round(v * 100) / 100);

function attributes(attrs: Record<string, string | number | undefined>): string {
  return Object.entries(attrs)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? num(v) : v}"`)
    .join('');
}

// Shapes ---------------------------------------------------------------------------------------

export const circle = (cx: number, cy: number, r: number): Shape => ({
  tag: 'circle',
  attrs: { cx, cy, r },
});

export function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Shape {
  const attrs: Shape['attrs'] = { cx, cy, rx, ry };
  if (angle) attrs.transform = `rotate(${num((angle * 180) / Math.PI)} ${num(cx)} ${num(cy)})`;
  return { tag: 'ellipse', attrs };
}

export function rect(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  const attrs: Shape['attrs'] = { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
  if (radius > 0) attrs.rx = radius;
  return { tag: 'rect', attrs };
}

export const polygon = (points: Point[]): Shape => ({
  tag: 'polygon',
  attrs: { points: points.map(([x, y]) => `${num(x)},${num(y)}`).join(' ') },
});

/** A stroke of width `w` from one point to another, with round ends. */
export const line = (x1: number, y1: number, x2: number, y2: number, w: number): Shape => ({
  tag: 'line',
  attrs: { x1, y1, x2, y2, 'stroke-width': w, 'stroke-linecap': 'round' },
  stroke: true,
});

/** A path through points, stroked with round joins. */
export const polyline = (points: Point[], w: number): Shape => ({
  tag: 'polyline',
  attrs: {
    points: points.map(([x, y]) => `${num(x)},${num(y)}`).join(' '),
    'stroke-width': w,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    fill: 'none',
  },
  stroke: true,
});

const ellipsePath = (cx: number, cy: number, rx: number, ry: number) =>
  `M${num(cx - rx)} ${num(cy)}a${num(rx)} ${num(ry)} 0 1 0 ${num(2 * rx)} 0` +
  `a${num(rx)} ${num(ry)} 0 1 0 ${num(-2 * rx)} 0Z`;

/** The band between two concentric ellipses; `squash` flattens it vertically (a ring seen tilted). */
export const ring = (
  cx: number,
  cy: number,
  rOuter: number,
  rInner: number,
  squash = 1,
): Shape => ({
  tag: 'path',
  attrs: {
    d: ellipsePath(cx, cy, rOuter, rOuter * squash) + ellipsePath(cx, cy, rInner, rInner * squash),
    'fill-rule': 'evenodd',
  },
});

/** Outline `outer` with the hole `inner` cut out (both polygons, `inner` inside `outer`). */
export const frame = (outer: Point[], inner: Point[]): Shape => ({
  tag: 'path',
  attrs: {
    d: [outer, inner]
      .map((ps) => 'M' + ps.map(([x, y]) => `${num(x)} ${num(y)}`).join('L') + 'Z')
      .join(''),
    'fill-rule': 'evenodd',
  },
});

export const box = (x0: number, y0: number, x1: number, y1: number): Point[] => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];

/** A solid of revolution seen from the side: |x - cx| <= radius(t) for t from top (0) to bottom (1). */
export function profile(cx: number, top: number, bottom: number, radius: (t: number) => number) {
  const steps = 80;
  const right: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    right.push([cx + radius(t), top + (bottom - top) * t]);
  }
  const left = right.map(([x, y]): Point => [2 * cx - x, y]).reverse();
  return polygon([...right, ...left]);
}

/** Points along a quadratic Bézier curve. */
export function bezier(p0: Point, p1: Point, p2: Point, steps: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const a = (1 - t) ** 2;
    const b = 2 * (1 - t) * t;
    const c = t * t;
    points.push([a * p0[0] + b * p1[0] + c * p2[0], a * p0[1] + b * p1[1] + c * p2[1]]);
  }
  return points;
}

// The drawing ----------------------------------------------------------------------------------

// Rounds every channel to even levels: invisible on a phone, and PNG stores the smooth gradients
// at about half the size.
const LEVEL_TABLE = Array.from({ length: 128 }, (_, k) => ((k * 2) / 255).toFixed(4)).join(' ');
const LEVELS =
  `<filter id="levels" x="0" y="0" width="1" height="1" color-interpolation-filters="sRGB">` +
  `<feComponentTransfer>${['R', 'G', 'B']
    .map((c) => `<feFunc${c} type="discrete" tableValues="${LEVEL_TABLE}"/>`)
    .join('')}</feComponentTransfer></filter>`;

type FillOptions = { opacity?: number; filter?: string };

export class Picture {
  private readonly defs: string[] = [];
  private readonly body: string[] = [];
  private next = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  private define(make: (id: string) => string): string {
    const id = `d${this.next++}`;
    this.defs.push(make(id));
    return id;
  }

  /** Paints `shape` with a colour or a paint from this picture (a gradient's url). */
  fill(shape: Shape, paint: RGB | string, options: FillOptions = {}): void {
    const value = typeof paint === 'string' ? paint : css(paint);
    this.body.push(
      `<${shape.tag}${attributes({
        ...shape.attrs,
        [shape.stroke ? 'stroke' : 'fill']: value,
        opacity: options.opacity !== undefined && options.opacity < 1 ? options.opacity : undefined,
        filter: options.filter,
      })}/>`,
    );
  }

  /** Draws what `draw` adds clipped to `shape`. */
  within(shape: Shape, draw: () => void): void {
    const id = this.define(
      (id) => `<clipPath id="${id}"><${shape.tag}${attributes(shape.attrs)}/></clipPath>`,
    );
    this.body.push(`<g clip-path="url(#${id})">`);
    draw();
    this.body.push('</g>');
  }

  private stops(stops: Stop[]): string {
    return stops
      .map(
        ([offset, color, opacity]) =>
          `<stop${attributes({
            offset: clamp(offset),
            'stop-color': css(color),
            'stop-opacity': opacity !== undefined && opacity < 1 ? clamp(opacity) : undefined,
          })}/>`,
      )
      .join('');
  }

  linear(stops: Stop[], x1: number, y1: number, x2: number, y2: number): string {
    const id = this.define(
      (id) =>
        `<linearGradient id="${id}" gradientUnits="userSpaceOnUse"${attributes({ x1, y1, x2, y2 })}>` +
        `${this.stops(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** A linear gradient between two colours, down (`y`) or across (`x`) from `from` to `to`. */
  gradient(c0: RGB, c1: RGB, from: number, to: number, axis: 'x' | 'y' = 'y'): string {
    const stops: Stop[] = [
      [0, c0],
      [1, c1],
    ];
    return axis === 'y' ? this.linear(stops, 0, from, 0, to) : this.linear(stops, from, 0, to, 0);
  }

  radial(cx: number, cy: number, r: number, stops: Stop[], fx = cx, fy = cy): string {
    const id = this.define(
      (id) =>
        `<radialGradient id="${id}" gradientUnits="userSpaceOnUse"${attributes({ cx, cy, r, fx, fy })}>` +
        `${this.stops(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** A lit sphere (pearls, beads, cabochons): light from the upper left and a highlight. */
  sphere(cx: number, cy: number, r: number, base: RGB, shine = 0.9, ambient = 0.35): string {
    const lit = (k: number) => scale(base, ambient + (1 - ambient) * k);
    return this.radial(
      cx,
      cy,
      r,
      [
        [0, mixRgb(lit(1), [255, 255, 255], clamp(shine * 0.8))],
        [0.18, lit(1)],
        [0.6, lit(0.7)],
        [1, lit(0.15)],
      ],
      cx - r * 0.38,
      cy - r * 0.45,
    );
  }

  /** Metal lit from above: bright near `highlight` (0..1 across the span), darker to the edges. */
  metal(base: RGB, from: number, to: number, axis: 'x' | 'y' = 'y', highlight = 0.35): string {
    const stops: Stop[] = [];
    for (let i = 0; i <= 12; i++) {
      const t = i / 12;
      stops.push([
        t,
        scale(base, 0.55 + 0.75 * Math.exp(-((t - highlight) ** 2) / 0.03) - 0.2 * t),
      ]);
    }
    return axis === 'y' ? this.linear(stops, 0, from, 0, to) : this.linear(stops, from, 0, to, 0);
  }

  /** Glazed porcelain: a broad highlight left of the middle across the body's width. */
  porcelain(cx: number, halfWidth: number, glaze: RGB): string {
    const stops: Stop[] = [];
    for (let i = 0; i <= 24; i++) {
      const t = (i / 24) * 2 - 1;
      const k = 0.7 + 0.35 * Math.cos(t * 1.3) + 0.35 * Math.exp(-((t + 0.4) ** 2) / 0.01);
      stops.push([i / 24, scale(glaze, k)]);
    }
    return this.linear(stops, cx - halfWidth, 0, cx + halfWidth, 0);
  }

  /** A soft blurred ellipse (shadows, glows). */
  glow(cx: number, cy: number, rx: number, ry: number, color: RGB, strength: number): void {
    const stops: Stop[] = [0, 0.25, 0.5, 0.75, 1].map((d) => [d, color, strength * (1 - d) ** 2]);
    const paint = this.radial(0, 0, 1, stops);
    this.body.push(
      `<ellipse cx="0" cy="0" rx="1" ry="1" fill="${paint}"` +
        ` transform="translate(${num(cx)} ${num(cy)}) scale(${num(rx)} ${num(ry)})"/>`,
    );
  }

  /**
   * A filter that lays `color` over a shape where turbulence noise rises above `threshold`, with
   * opacity growing by `gain` per unit of noise: grain on paper and velvet, mottles on jade.
   */
  mottle(
    color: RGB,
    seed: number,
    frequency: number,
    threshold: number,
    gain: number,
    octaves = 3,
  ) {
    const [r, g, b] = color.map((v) => clamp(v / 255));
    const id = this.define(
      (id) =>
        `<filter id="${id}" color-interpolation-filters="sRGB">` +
        `<feTurbulence type="fractalNoise" baseFrequency="${Math.round(frequency * 10000) / 10000}"` +
        ` numOctaves="${octaves}" seed="${seed}"/>` +
        `<feColorMatrix type="matrix" values="0 0 0 0 ${num(r)} 0 0 0 0 ${num(g)} 0 0 0 0 ${num(b)}` +
        ` ${num(gain)} 0 0 0 ${num(-gain * threshold)}"/>` +
        `<feComposite in2="SourceGraphic" operator="in" result="m"/>` +
        `<feMerge><feMergeNode in="SourceGraphic"/><feMergeNode in="m"/></feMerge></filter>`,
    );
    return `url(#${id})`;
  }

  /** A faint darkening grain, `amount` as a fraction of brightness. */
  grain(seed: number, frequency: number, amount: number): string {
    return this.mottle([0, 0, 0], seed, frequency, 0.35, amount * 3, 1);
  }

  toString(): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}"` +
      ` viewBox="0 0 ${this.width} ${this.height}"><defs>${this.defs.join('')}${LEVELS}</defs>` +
      `<g filter="url(#levels)">${this.body.join('')}</g></svg>`
    );
  }
}
