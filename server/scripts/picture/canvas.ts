// A tiny software rasteriser: shapes are inside-tests, colours come from per-pixel shaders, and
// edges are smoothed with 4×4 supersampling of the coverage.

export type RGB = [number, number, number];
/**
 * Called with pixel centres, so x and y end in .5. Results are 0 to 255 per channel but may run
 * past 255, as highlights do; nothing is clamped until toRgb8.
 */
export type Shader = (x: number, y: number) => RGB;
export type Inside = (x: number, y: number) => boolean;
/**
 * The box is left, top, right, bottom. It must hold each point where inside is true, because fill
 * never tests outside it: a box too small cuts the shape, one too large only costs time.
 */
export type Shape = { inside: Inside; box: [number, number, number, number] };

/**
 * If lo is above hi the result is hi, since the min is applied last.
 */
export const clamp = (v: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
/**
 * t is not clamped here, so a value outside 0 to 1 extrapolates; the gradient shaders clamp it
 * before they call.
 */
export const mix = (a: number, b: number, t: number) => a + (b - a) * t;
export const mixRgb = (a: RGB, b: RGB, t: number): RGB => [
  mix(a[0], b[0], t),
  mix(a[1], b[1], t),
  mix(a[2], b[2], t),
];
export const scale = (c: RGB, k: number): RGB => [c[0] * k, c[1] * k, c[2] * k];
export const solid =
  (c: RGB): Shader =>
  () =>
    c;

/**
 * Hue in degrees, saturation and lightness from 0 to 1; the result is unrounded 0 to 255. For
 * hsl(0, 1, 0.5) q is 1 and p is 0, so red takes q and the other two take p, giving pure red.
 */
export function hsl(h: number, s: number, l: number): RGB {
  // The remainder keeps the sign of its left side in JavaScript, so -30 stays -30; adding 360 and
  // taking it again gives 330.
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

/**
 * A repeatable sequence in [0, 1): the closure holds the state, and each call advances it. A seed
 * of 0 is replaced by 1, so those two seeds give the same numbers.
 */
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

/** Smooth value noise in [0, 1] with a few octaves. */
export function noise2d(seed: number) {
  // Turns a lattice point into a fixed value in [0, 1). It has to depend on nothing but x, y and
  // the seed, because neighbouring cells ask for the same corner and must get the same answer to
  // join without a seam.
  const hash = (x: number, y: number) => {
    let h = Math.imul(x, 374761393) ^ Math.imul(y, 668265263) ^ Math.imul(seed, 2147483647);
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  };
  // Flat at 0 and at 1, which hides the lattice lines that a plain linear blend would show as
  // creases.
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
  // Each octave doubles the frequency and halves the weight. Four octaves weigh 0.5 + 0.25 + 0.125
  // + 0.0625 = 0.9375, and dividing by that sum keeps the range. At least one octave is needed, as
  // zero would give 0 / 0.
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

/**
 * Holds colour as unrounded floats, so many faint layers can be blended without rounding at each
 * step. There is no alpha channel: later fills simply change what is already there.
 */
export class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Three floats per pixel, row by row from the top, starting at zero, which is black.
    this.data = new Float32Array(width * height * 3);
  }

  paint(shader: Shader): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = shader(x + 0.5, y + 0.5);
        const i = (y * this.width + x) * 3;
        this.data[i] = c[0];
        this.data[i + 1] = c[1];
        this.data[i + 2] = c[2];
      }
    }
  }

  /** Blends `shader` into the pixels the shape covers, with opacity `alpha` (a number or a field). */
  fill(shape: Shape, shader: Shader, alpha: number | ((x: number, y: number) => number) = 1): void {
    // The box is rounded outwards and cut to the canvas, so a shape may hang over the edge, and
    // one wholly outside runs no iterations.
    const [x0, y0, x1, y1] = shape.box;
    const left = Math.max(0, Math.floor(x0));
    const top = Math.max(0, Math.floor(y0));
    const right = Math.min(this.width, Math.ceil(x1));
    const bottom = Math.min(this.height, Math.ceil(y1));
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        let hits = 0;
        // Sixteen sample points at 1/8, 3/8, 5/8 and 7/8 of the pixel in both directions. An edge
        // that covers 4 of them gives a coverage of 0.25.
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++)
            if (shape.inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        }
        if (hits === 0) continue;
        // An opacity field is clamped, while a plain number is used as given, so callers keep it
        // between 0 and 1.
        const a =
          (hits / 16) * (typeof alpha === 'number' ? alpha : clamp(alpha(x + 0.5, y + 0.5)));
        if (a <= 0) continue;
        const c = shader(x + 0.5, y + 0.5);
        const i = (y * this.width + x) * 3;
        // Moves the stored value towards the new one by the share a: 200 over 100 at 0.25 gives
        // 125.
        this.data[i] += (c[0] - this.data[i]) * a;
        this.data[i + 1] += (c[1] - this.data[i + 1]) * a;
        this.data[i + 2] += (c[2] - this.data[i + 2]) * a;
      }
    }
  }

  /** A soft, blurred ellipse (shadows, glows). */
  glow(cx: number, cy: number, rx: number, ry: number, color: RGB, strength: number): void {
    this.fill(ellipse(cx, cy, rx, ry), solid(color), (x, y) => {
      // d is 0 at the centre and 1 on the rim. Squaring the falloff leaves a quarter of the
      // strength halfway out and lets the edge vanish without a visible line.
      const d = Math.hypot((x - cx) / rx, (y - cy) / ry);
      return strength * (1 - d) * (1 - d);
    });
  }

  /** 8-bit pixels; a `step` above 1 rounds levels to its multiples, which PNG stores far smaller. */
  toRgb8(step = 1): Uint8Array {
    // Rounding to a multiple can pass the top: with step 16, 255 becomes 16 × 16 = 256, which
    // would wrap to 0 in a byte array, hence the min with 255.
    const out = new Uint8Array(this.data.length);
    for (let i = 0; i < this.data.length; i++)
      out[i] = Math.min(255, Math.round(clamp(this.data[i], 0, 255) / step) * step);
    return out;
  }

  /** Box-filtered copy at a smaller size (favicons from the icon). */
  downscale(width: number, height: number): Canvas {
    const out = new Canvas(width, height);
    // Ratios need not be whole. From 1024 to 48 the ratio is 21.33, so blocks are 21 or 22 pixels
    // wide; flooring both ends makes neighbours meet without gap or overlap. The target must not
    // be larger than the source, or a block can be empty and n stays 0.
    const fx = this.width / width;
    const fy = this.height / height;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const sum = [0, 0, 0];
        let n = 0;
        for (let sy = Math.floor(y * fy); sy < Math.floor((y + 1) * fy); sy++) {
          for (let sx = Math.floor(x * fx); sx < Math.floor((x + 1) * fx); sx++) {
            const i = (sy * this.width + sx) * 3;
            sum[0] += this.data[i];
            sum[1] += this.data[i + 1];
            sum[2] += this.data[i + 2];
            n++;
          }
        }
        const o = (y * width + x) * 3;
        out.data[o] = sum[0] / n;
        out.data[o + 1] = sum[1] / n;
        out.data[o + 2] = sum[2] / n;
      }
    }
    return out;
  }
}

// Shapes ---------------------------------------------------------------------------------------

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
    box: [cx - r, cy - r, cx + r, cy + r],
  };
}

/**
 * The angle is in radians and turns clockwise on screen, as y grows downwards. The test turns the
 * point back by the angle and compares it with an upright ellipse.
 */
export function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // The longer radius in both directions covers the ellipse at any angle.
  const reach = Math.max(rx, ry);
  return {
    inside: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
    },
    box: [cx - reach, cy - reach, cx + reach, cy + reach],
  };
}

/**
 * A squash below 1 flattens the ring vertically, as if seen at a slant; it must not be 0, since y
 * is divided by it.
 */
export function ring(cx: number, cy: number, rOuter: number, rInner: number, squash = 1): Shape {
  return {
    inside: (x, y) => {
      const d = Math.hypot(x - cx, (y - cy) / squash);
      return d <= rOuter && d >= rInner;
    },
    box: [cx - rOuter, cy - rOuter * squash, cx + rOuter, cy + rOuter * squash],
  };
}

export function rect(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  return {
    inside: (x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      if (radius <= 0) return true;
      // The nearest point of the rectangle shrunk by the radius. With radius 10 at corner 0,0,
      // point 3,3 is measured from 10,10: 49 + 49 = 98 is within 100, so it is inside, while 2,2
      // gives 128 and is cut off.
      const cx = clamp(x, x0 + radius, x1 - radius);
      const cy = clamp(y, y0 + radius, y1 - radius);
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
    },
    box: [x0, y0, x1, y1],
  };
}

export function polygon(points: [number, number][]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    inside: (x, y) => {
      let inside = false;
      // j trails i and starts at the last point, which closes the outline without repeating the
      // first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Counts the edges crossed by a ray going right; an odd count means inside. A horizontal
        // edge fails the first test, so the division by yj - yi never meets zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

/** A stroke of width `w` from one point to another, with round ends. */
export function line(x0: number, y0: number, x1: number, y1: number, w: number): Shape {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // A stroke of no length would divide by zero; with 1 instead, t is 0 and the shape is a dot of
  // width w.
  const length2 = dx * dx + dy * dy || 1;
  const r = w / 2;
  return {
    inside: (x, y) => {
      // The nearest position along the stroke. Clamping it to the two ends is what rounds them
      // off.
      const t = clamp(((x - x0) * dx + (y - y0) * dy) / length2);
      return (x - (x0 + t * dx)) ** 2 + (y - (y0 + t * dy)) ** 2 <= r * r;
    },
    box: [Math.min(x0, x1) - r, Math.min(y0, y1) - r, Math.max(x0, x1) + r, Math.max(y0, y1) + r],
  };
}

/** Points along a quadratic Bézier curve. */
export function bezier(
  p0: [number, number],
  p1: [number, number],
  p2: [number, number],
  steps: number,
) {
  // Gives steps + 1 points, both ends included, so steps must be at least 1. Halfway, the weights
  // are 0.25, 0.5 and 0.25.
  const points: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const a = (1 - t) ** 2;
    const b = 2 * (1 - t) * t;
    const c = t * t;
    points.push([a * p0[0] + b * p1[0] + c * p2[0], a * p0[1] + b * p1[1] + c * p2[1]]);
  }
  return points;
}

/** A solid of revolution seen from the side: |x - cx| <= radius(y) between top and bottom. */
export function profile(
  cx: number,
  top: number,
  bottom: number,
  radius: (t: number) => number,
  maxR: number,
): Shape {
  // radius receives 0 at the top and 1 at the bottom. maxR must be at least the largest value it
  // returns, or the box cuts the sides.
  return {
    inside: (x, y) =>
      y >= top && y <= bottom && Math.abs(x - cx) <= radius((y - top) / (bottom - top)),
    box: [cx - maxR, top, cx + maxR, bottom],
  };
}

export function intersect(a: Shape, b: Shape): Shape {
  // For shapes that do not overlap, the box comes out inverted and fill does no work.
  return {
    inside: (x, y) => a.inside(x, y) && b.inside(x, y),
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
  };
}

export function subtract(a: Shape, b: Shape): Shape {
  return { inside: (x, y) => a.inside(x, y) && !b.inside(x, y), box: a.box };
}

// Shaders --------------------------------------------------------------------------------------

const LIGHT = (() => {
  // Points left, up and towards the viewer, as y grows downwards. It is brought to length 1 so
  // that the dot products below are cosines.
  const v = [-0.45, -0.6, 0.66];
  const n = Math.hypot(...v);
  return v.map((c) => c / n) as [number, number, number];
})();

/** A lit sphere (pearls, beads, cabochons): diffuse light from the upper left and a highlight. */
export function sphereShade(
  cx: number,
  cy: number,
  r: number,
  base: RGB,
  shine = 0.9,
  ambient = 0.35,
): Shader {
  return (x, y) => {
    const nx = (x - cx) / r;
    const ny = (y - cy) / r;
    // Height of the sphere above the picture plane. Beyond the radius the root would be of a
    // negative number, so it is held at 0 there.
    const nz = Math.sqrt(Math.max(0, 1 - nx * nx - ny * ny));
    const diffuse = Math.max(0, nx * LIGHT[0] + ny * LIGHT[1] + nz * LIGHT[2]);
    // The part of the mirrored light ray that points at the viewer. Raising it to the 24th power
    // below leaves a small, sharp highlight.
    const reflect = 2 * (nx * LIGHT[0] + ny * LIGHT[1] + nz * LIGHT[2]) * nz - LIGHT[2];
    const spec = Math.pow(Math.max(0, reflect), 24) * shine;
    const k = ambient + (1 - ambient) * diffuse;
    return [base[0] * k + 255 * spec, base[1] * k + 255 * spec, base[2] * k + 255 * spec];
  };
}

/** A faceted gem: sectors of different brightness around the centre, with a table highlight. */
export function gemShade(cx: number, cy: number, r: number, base: RGB, facets = 8): Shader {
  const sphere = sphereShade(cx, cy, r, base, 0.7, 0.45);
  return (x, y) => {
    const angle = Math.atan2(y - cy, x - cx);
    const d = Math.hypot(x - cx, y - cy) / r;
    // The angle runs from -π to π and is shifted to 0 to 1, then cut into numbered sectors.
    const sector = Math.floor(((angle + Math.PI) / (2 * Math.PI)) * facets);
    // Inside 45% of the radius the table is evenly bright. Outside, sectors 0 to 6 get 0, 2, 4, 6,
    // 1, 3, 5 fourteenths on top of 0.8, so neighbours differ clearly without any random numbers.
    const band = d < 0.45 ? 1.15 : 0.8 + ((sector * 37) % 7) / 14;
    const c = sphere(x, y);
    return [c[0] * band, c[1] * band, c[2] * band];
  };
}

/** Metal lit from above: bright at `highlight` (0..1 across the span), darker towards the edges. */
export function metalShade(
  base: RGB,
  from: number,
  to: number,
  axis: 'x' | 'y' = 'y',
  highlight = 0.35,
): Shader {
  return (x, y) => {
    const t = clamp(((axis === 'y' ? y : x) - from) / (to - from || 1));
    // With the default highlight, the factor peaks near 0.55 + 0.75 - 0.07 = 1.23 and falls to
    // about 0.35 at the far end.
    const k = 0.55 + 0.75 * Math.exp(-((t - highlight) ** 2) / 0.03) - 0.2 * t;
    return scale(base, k);
  };
}

export function linear(c0: RGB, c1: RGB, from: number, to: number, axis: 'x' | 'y' = 'y'): Shader {
  return (x, y) => mixRgb(c0, c1, clamp(((axis === 'y' ? y : x) - from) / (to - from || 1)));
}

export function radial(cx: number, cy: number, r: number, inner: RGB, outer: RGB): Shader {
  return (x, y) => mixRgb(inner, outer, clamp(Math.hypot(x - cx, y - cy) / r));
}

/** A shader with value noise laid over it, `amount` as a fraction of brightness. */
export function textured(shader: Shader, seed: number, frequency: number, amount: number): Shader {
  // The noise is centred on 0 before scaling, so an amount of 0.1 varies brightness between 0.95
  // and 1.05 and leaves the average about the same.
  const n = noise2d(seed);
  // Low octaves only: fine grain costs a lot of PNG bytes and is invisible on a phone.
  return (x, y) => scale(shader(x, y), 1 + (n(x * frequency, y * frequency, 2) - 0.5) * amount);
}
