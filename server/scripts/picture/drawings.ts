import type { PictureKind, PictureSpec } from '@/seed/pictures';
import {
  bezier,
  Canvas,
  circle,
  clamp,
  ellipse,
  gemShade,
  hsl,
  intersect,
  line,
  linear,
  metalShade,
  mixRgb,
  noise2d,
  polygon,
  profile,
  radial,
  random,
  rect,
  ring,
  scale,
  solid,
  sphereShade,
  subtract,
  textured,
  type RGB,
  type Shader,
} from './canvas';

type Draw = (c: Canvas, spec: PictureSpec, rnd: () => number) => void;

const GOLD: RGB = [212, 170, 80];
const SILVER: RGB = [205, 208, 215];
const WHITE_GOLD: RGB = [225, 225, 232];
const INK: RGB = [38, 34, 32];
const SEAL: RGB = [190, 40, 35];

// Backdrops ------------------------------------------------------------------------------------

function velvet(c: Canvas, hue: number, seed: number) {
  const w = c.width;
  const h = c.height;
  c.paint(
    textured(
      radial(w * 0.5, h * 0.42, w * 0.75, hsl(hue, 0.25, 0.3), hsl(hue, 0.3, 0.1)),
      seed,
      0.08,
      0.05,
    ),
  );
}

function studio(c: Canvas, hue: number) {
  const h = c.height;
  c.paint((x, y) =>
    y < h * 0.78
      ? mixRgb(hsl(hue, 0.08, 0.93), hsl(hue, 0.1, 0.8), y / (h * 0.78))
      : mixRgb(hsl(hue, 0.08, 0.72), hsl(hue, 0.1, 0.62), (y - h * 0.78) / (h * 0.22)),
  );
}

function paper(seed: number, tint: RGB): Shader {
  const n = noise2d(seed);
  return (x, y) => scale(tint, 0.96 + 0.05 * n(x * 0.04, y * 0.04, 3));
}

function seal(c: Canvas, x: number, y: number, size: number) {
  c.fill(rect(x, y, x + size, y + size, size * 0.08), solid(SEAL), 0.85);
  c.fill(
    rect(x + size * 0.18, y + size * 0.18, x + size * 0.82, y + size * 0.82),
    solid([236, 210, 190]),
    0.35,
  );
}

function shadow(c: Canvas, cx: number, cy: number, rx: number, ry: number) {
  c.glow(cx, cy, rx, ry, [0, 0, 0], 0.45);
}

// Jewellery ------------------------------------------------------------------------------------

function chainPoints(cx: number, top: number, span: number, sag: number, count: number) {
  const points: [number, number][] = [];
  for (let i = 0; i <= count; i++) {
    const t = i / count;
    const x = cx - span / 2 + span * t;
    points.push([x, top + sag * (1 - (2 * t - 1) ** 2)]);
  }
  return points;
}

function gem(c: Canvas, cx: number, cy: number, r: number, color: RGB, facets = 8) {
  c.glow(cx, cy, r * 1.8, r * 1.8, scale(color, 1.2), 0.25);
  c.fill(circle(cx, cy, r), gemShade(cx, cy, r, color, facets));
}

function diamondHalo(c: Canvas, cx: number, cy: number, r: number, count: number, size: number) {
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r;
    c.fill(circle(x, y, size), sphereShade(x, y, size, [235, 240, 250], 1.2, 0.55));
  }
}

const necklace: Draw = (c, { hue, seed }, rnd) => {
  velvet(c, (hue + 200) % 360, seed);
  const w = c.width;
  const points = chainPoints(w / 2, w * 0.16, w * 0.62, w * 0.42, 44);
  for (const [x, y] of points) c.fill(circle(x, y, 5), sphereShade(x, y, 5, WHITE_GOLD, 1));
  const [px, py] = points[22];
  const r = w * (0.07 + rnd() * 0.02);
  diamondHalo(c, px, py + r * 1.5, r * 1.3, 16, 5);
  gem(c, px, py + r * 1.5, r, hsl(hue, 0.85, 0.42), 10);
};

const ring_: Draw = (c, { hue, seed }) => {
  velvet(c, (hue + 180) % 360, seed);
  const w = c.width;
  const cx = w / 2;
  const cy = w * 0.6;
  shadow(c, cx, cy + w * 0.2, w * 0.3, w * 0.05);
  c.fill(
    ring(cx, cy, w * 0.26, w * 0.2, 0.45),
    metalShade(WHITE_GOLD, cy - w * 0.12, cy + w * 0.12),
  );
  const gy = cy - w * 0.16;
  for (const dx of [-1, 1])
    c.fill(
      line(cx + dx * w * 0.06, gy + w * 0.03, cx + dx * w * 0.09, gy + w * 0.08, 6),
      solid(WHITE_GOLD),
    );
  c.fill(ellipse(cx, gy, w * 0.1, w * 0.08), gemShade(cx, gy, w * 0.1, hsl(hue, 0.8, 0.38), 12));
  for (const dx of [-1, 1])
    gem(c, cx + dx * w * 0.13, gy + w * 0.04, w * 0.022, [235, 240, 250], 6);
};

const pearls: Draw = (c, { hue, seed }) => {
  velvet(c, 230, seed);
  const w = c.width;
  const points = chainPoints(w / 2, w * 0.2, w * 0.7, w * 0.5, 20);
  points.forEach(([x, y], i) => {
    const r = 13 + 6 * Math.sin((i / 20) * Math.PI);
    c.fill(circle(x, y, r), sphereShade(x, y, r, hsl(hue, 0.55, 0.62), 1.1, 0.4));
  });
  c.fill(rect(w * 0.47, w * 0.17, w * 0.53, w * 0.23, 4), metalShade(GOLD, w * 0.17, w * 0.23));
};

const earrings: Draw = (c, { hue, seed }) => {
  velvet(c, (hue + 160) % 360, seed);
  const w = c.width;
  for (const cx of [w * 0.34, w * 0.66]) {
    const top = w * 0.25;
    gem(c, cx, top, 12, [235, 240, 250], 6);
    c.fill(line(cx, top + 12, cx, top + w * 0.16, 4), solid(WHITE_GOLD));
    const gy = top + w * 0.3;
    c.fill(
      polygon([
        [cx, gy - w * 0.14],
        [cx + w * 0.07, gy],
        [cx, gy + w * 0.1],
        [cx - w * 0.07, gy],
      ]),
      gemShade(cx, gy, w * 0.1, hsl(hue, 0.75, 0.35), 8),
    );
  }
};

const brooch: Draw = (c, { hue, seed }, rnd) => {
  velvet(c, (hue + 40) % 360, seed);
  const w = c.width;
  const cx = w / 2;
  const cy = w / 2;
  c.fill(line(cx, cy, cx + w * 0.18, cy + w * 0.3, 10), metalShade(SILVER, cy, cy + w * 0.3));
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * Math.PI * 2 + rnd() * 0.2;
    const px = cx + Math.cos(a) * w * 0.15;
    const py = cy + Math.sin(a) * w * 0.15;
    c.fill(ellipse(px, py, w * 0.12, w * 0.06, a), metalShade(SILVER, py - 30, py + 30));
    for (let k = 0; k < 5; k++) {
      const d = w * (0.07 + k * 0.035);
      const x = cx + Math.cos(a) * d;
      const y = cy + Math.sin(a) * d;
      c.fill(circle(x, y, 5), sphereShade(x, y, 5, [238, 242, 252], 1.3, 0.6));
    }
  }
  gem(c, cx, cy, w * 0.055, hsl(hue, 0.6, 0.5), 8);
};

const bracelet: Draw = (c, { hue, seed }) => {
  velvet(c, (hue + 190) % 360, seed);
  const w = c.width;
  const cx = w / 2;
  const cy = w / 2;
  shadow(c, cx, cy + w * 0.2, w * 0.34, w * 0.06);
  const count = 15;
  for (let i = 0; i < count * 2; i++) {
    const a = (i / (count * 2)) * Math.PI * 2 + Math.PI / 2;
    const x = cx + Math.cos(a) * w * 0.3;
    const y = cy + Math.sin(a) * w * 0.16;
    if (i % 2 === 0) c.fill(ellipse(x, y, 14, 10), gemShade(x, y, 14, hsl(hue, 0.85, 0.4), 8));
    else c.fill(circle(x, y, 5), sphereShade(x, y, 5, [235, 240, 250], 1.2, 0.55));
  }
};

const hairpin: Draw = (c, { hue, seed }) => {
  velvet(c, 30, seed);
  const w = c.width;
  c.fill(line(w * 0.2, w * 0.85, w * 0.62, w * 0.38, 9), metalShade(GOLD, w * 0.3, w * 0.9, 'x'));
  const cx = w * 0.64;
  const cy = w * 0.34;
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * Math.PI * 2;
    const px = cx + Math.cos(a) * w * 0.09;
    const py = cy + Math.sin(a) * w * 0.09;
    c.fill(
      ellipse(px, py, w * 0.08, w * 0.05, a),
      textured(radial(px, py, w * 0.08, hsl(hue, 0.7, 0.55), hsl(hue, 0.8, 0.3)), seed, 0.3, 0.12),
    );
    c.fill(ring(px, py, w * 0.082, w * 0.072), solid(GOLD), 0.8);
  }
  c.fill(circle(cx, cy, w * 0.04), sphereShade(cx, cy, w * 0.04, [240, 235, 225], 1.1, 0.5));
  for (const [dx, dy] of [
    [0.18, -0.1],
    [0.14, 0.12],
  ])
    c.fill(
      circle(cx + dx * w, cy + dy * w, 8),
      sphereShade(cx + dx * w, cy + dy * w, 8, [220, 70, 110], 1, 0.45),
    );
};

// Coins ----------------------------------------------------------------------------------------

function coinBackdrop(c: Canvas, hue: number) {
  c.paint(
    textured(
      radial(c.width / 2, c.height / 2, c.width * 0.8, hsl(hue, 0.08, 0.86), hsl(hue, 0.1, 0.62)),
      5,
      0.03,
      0.03,
    ),
  );
}

function embossedDisc(c: Canvas, cx: number, cy: number, r: number, metal: RGB) {
  shadow(c, cx + r * 0.08, cy + r * 0.1, r * 1.08, r * 1.08);
  c.fill(
    circle(cx, cy, r),
    radial(cx - r * 0.3, cy - r * 0.35, r * 1.6, scale(metal, 1.18), scale(metal, 0.62)),
  );
  c.fill(ring(cx, cy, r, r * 0.9), metalShade(metal, cy - r, cy + r, 'y', 0.2));
  c.fill(ring(cx, cy, r * 0.86, r * 0.83), solid(scale(metal, 0.75)));
}

const silverCoin: Draw = (c, { hue, seed }, rnd) => {
  coinBackdrop(c, hue);
  const w = c.width;
  const cx = w / 2;
  const cy = w / 2;
  const r = w * 0.36;
  embossedDisc(c, cx, cy, r, SILVER);
  for (let i = 0; i < 36; i++) {
    const a = (i / 36) * Math.PI * 2;
    const x = cx + Math.cos(a) * r * 0.76;
    const y = cy + Math.sin(a) * r * 0.76;
    c.fill(circle(x, y, 3), sphereShade(x, y, 3, SILVER, 0.6));
  }
  const relief = metalShade(SILVER, cy - r, cy + r, 'y', 0.3);
  const variant = seed % 3;
  if (variant === 0) {
    // A coiled dragon: a thickening spiral.
    let prev: [number, number] | null = null;
    const turns = 2 + rnd();
    for (let i = 0; i <= 90; i++) {
      const t = i / 90;
      const a = t * Math.PI * 2 * turns + seed;
      const d = r * (0.12 + 0.5 * t);
      const point: [number, number] = [cx + Math.cos(a) * d, cy + Math.sin(a) * d * 0.9];
      if (prev)
        c.fill(line(prev[0], prev[1], point[0], point[1], 4 + 10 * Math.sin(t * Math.PI)), relief);
      prev = point;
    }
  } else if (variant === 1) {
    // A portrait in profile.
    c.fill(ellipse(cx + r * 0.02, cy - r * 0.12, r * 0.3, r * 0.36), relief);
    c.fill(
      polygon([
        [cx - r * 0.3, cy + r * 0.05],
        [cx - r * 0.42, cy + r * 0.02],
        [cx - r * 0.3, cy - r * 0.12],
      ]),
      relief,
    );
    c.fill(rect(cx - r * 0.14, cy + r * 0.15, cx + r * 0.18, cy + r * 0.35), relief);
    c.fill(ellipse(cx, cy + r * 0.55, r * 0.5, r * 0.2), relief);
  } else {
    // A wreath of leaves around a star.
    for (const side of [-1, 1]) {
      for (let i = 0; i < 9; i++) {
        const a = Math.PI / 2 + side * (0.3 + i * 0.28);
        const x = cx + Math.cos(a) * r * 0.58;
        const y = cy + Math.sin(a) * r * 0.58;
        c.fill(ellipse(x, y, r * 0.1, r * 0.04, a + side * 1.2), relief);
      }
    }
    const star: [number, number][] = [];
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i / 10) * Math.PI * 2;
      const d = i % 2 === 0 ? r * 0.3 : r * 0.12;
      star.push([cx + Math.cos(a) * d, cy + Math.sin(a) * d]);
    }
    c.fill(polygon(star), relief);
  }
};

const cashCoin: Draw = (c, { hue, seed }, rnd) => {
  coinBackdrop(c, hue);
  const w = c.width;
  const cx = w / 2;
  const cy = w / 2;
  const r = w * 0.36;
  const bronze = hsl(30 + (hue % 20), 0.45, 0.38);
  const hole = rect(cx - r * 0.24, cy - r * 0.24, cx + r * 0.24, cy + r * 0.24);
  shadow(c, cx + 10, cy + 12, r * 1.08, r * 1.08);
  const patina = noise2d(seed);
  c.fill(subtract(circle(cx, cy, r), hole), (x, y) => {
    const base = radial(
      cx - r * 0.3,
      cy - r * 0.3,
      r * 1.6,
      scale(bronze, 1.3),
      scale(bronze, 0.7),
    )(x, y);
    const green = patina(x * 0.04, y * 0.04, 4);
    return green > 0.58 ? mixRgb(base, [90, 140, 110], clamp((green - 0.58) * 4)) : base;
  });
  c.fill(ring(cx, cy, r, r * 0.88), solid(scale(bronze, 1.15)), 0.7);
  c.fill(
    subtract(rect(cx - r * 0.32, cy - r * 0.32, cx + r * 0.32, cy + r * 0.32), hole),
    solid(scale(bronze, 1.2)),
    0.7,
  );
  // Four characters as clusters of strokes, top, right, bottom, left.
  for (const [dx, dy] of [
    [0, -0.6],
    [0.6, 0],
    [0, 0.6],
    [-0.6, 0],
  ]) {
    const gx = cx + dx * r;
    const gy = cy + dy * r;
    for (let k = 0; k < 4; k++) {
      const horizontal = rnd() > 0.5;
      const off = (rnd() - 0.5) * r * 0.22;
      const len = r * (0.1 + rnd() * 0.12);
      const shape = horizontal
        ? line(gx - len, gy + off, gx + len, gy + off, 5)
        : line(gx + off, gy - len, gx + off, gy + len, 5);
      c.fill(shape, solid(scale(bronze, 1.45)), 0.9);
    }
  }
};

const goldCoin: Draw = (c, { hue }) => {
  coinBackdrop(c, hue + 180);
  const w = c.width;
  const cx = w / 2;
  const cy = w / 2;
  const r = w * 0.34;
  embossedDisc(c, cx, cy, r, GOLD);
  const face = circle(cx, cy + r * 0.08, r * 0.42);
  c.fill(face, radial(cx - 20, cy - 20, r * 0.6, [250, 225, 150], [200, 150, 60]));
  for (const dx of [-1, 1]) {
    c.fill(circle(cx + dx * r * 0.33, cy - r * 0.27, r * 0.13), solid([120, 85, 30]));
    c.fill(
      ellipse(cx + dx * r * 0.16, cy + r * 0.02, r * 0.1, r * 0.13, dx * 0.5),
      solid([120, 85, 30]),
    );
    c.fill(circle(cx + dx * r * 0.15, cy, r * 0.035), solid([250, 230, 170]));
  }
  c.fill(ellipse(cx, cy + r * 0.2, r * 0.07, r * 0.05), solid([120, 85, 30]));
};

const banknote: Draw = (c, { hue, seed }) => {
  coinBackdrop(c, 40);
  const w = c.width;
  const note = polygon([
    [w * 0.08, w * 0.3],
    [w * 0.93, w * 0.26],
    [w * 0.95, w * 0.7],
    [w * 0.1, w * 0.74],
  ]);
  shadow(c, w * 0.52, w * 0.54, w * 0.47, w * 0.26);
  const n = noise2d(seed);
  const tone = hsl(hue, 0.35, 0.62);
  c.fill(note, (x, y) => {
    const wave = Math.sin(x * 0.18 + Math.sin(y * 0.09) * 3) * Math.sin(y * 0.21);
    return scale(
      mixRgb([236, 226, 200], tone, 0.55 + 0.25 * wave),
      0.92 + 0.12 * n(x * 0.05, y * 0.05),
    );
  });
  c.fill(
    subtract(
      note,
      polygon([
        [w * 0.13, w * 0.34],
        [w * 0.89, w * 0.305],
        [w * 0.905, w * 0.66],
        [w * 0.145, w * 0.695],
      ]),
    ),
    solid(scale(tone, 0.6)),
    0.85,
  );
  // The building in the middle panel.
  const bx = w * 0.52;
  const by = w * 0.58;
  c.fill(
    rect(bx - w * 0.15, by - w * 0.06, bx + w * 0.15, by + w * 0.02),
    solid(scale(tone, 0.45)),
    0.9,
  );
  c.fill(
    polygon([
      [bx - w * 0.18, by - w * 0.06],
      [bx, by - w * 0.15],
      [bx + w * 0.18, by - w * 0.06],
    ]),
    solid(scale(tone, 0.4)),
    0.9,
  );
  for (let i = -2; i <= 2; i++)
    c.fill(
      rect(bx + i * w * 0.05 - 5, by - w * 0.04, bx + i * w * 0.05 + 5, by + w * 0.01),
      solid([236, 226, 200]),
      0.6,
    );
  for (const [x, y] of [
    [0.2, 0.42],
    [0.82, 0.39],
  ])
    c.fill(ring(x * w, y * w, 22, 14), solid(scale(tone, 0.45)), 0.9);
};

// Painting and calligraphy ---------------------------------------------------------------------

type Mount = { x0: number; y0: number; x1: number; y1: number };

/** A hanging scroll on a wall: brocade mount, paper inside; returns the painting area. */
function scroll(c: Canvas, hue: number, seed: number, widthFraction = 0.5): Mount {
  const w = c.width;
  const h = c.height;
  c.paint(textured(linear(hsl(30, 0.12, 0.82), hsl(30, 0.12, 0.7), 0, h), seed, 0.02, 0.03));
  const half = (w * widthFraction) / 2;
  shadow(c, w / 2 + 8, h / 2 + 10, half * 1.3, h * 0.5);
  c.fill(
    rect(w / 2 - half, h * 0.04, w / 2 + half, h * 0.96),
    textured(solid(hsl(hue, 0.3, 0.55)), seed + 1, 0.2, 0.08),
  );
  c.fill(
    rect(w / 2 - half - 10, h * 0.02, w / 2 + half + 10, h * 0.06, 4),
    metalShade([120, 80, 50], h * 0.02, h * 0.06),
  );
  c.fill(
    rect(w / 2 - half - 14, h * 0.94, w / 2 + half + 14, h * 0.98, 4),
    metalShade([120, 80, 50], h * 0.94, h * 0.98),
  );
  const area = { x0: w / 2 - half * 0.82, y0: h * 0.13, x1: w / 2 + half * 0.82, y1: h * 0.86 };
  c.fill(rect(area.x0, area.y0, area.x1, area.y1), paper(seed + 2, [236, 224, 196]));
  return area;
}

function mountains(c: Canvas, area: Mount, seed: number, colors: RGB[], mist = true) {
  const n = noise2d(seed);
  const height = area.y1 - area.y0;
  colors.forEach((color, layer) => {
    const base = area.y0 + height * (0.35 + layer * 0.18);
    const amp = height * (0.28 - layer * 0.05);
    c.fill(
      rect(area.x0, area.y0, area.x1, area.y1),
      (x, y) =>
        mixRgb(color, [236, 224, 196], clamp((y - base) / (height * 0.5)) * (mist ? 0.7 : 0.2)),
      (x, y) => {
        const ridge = base - amp * n(x * 0.012 + layer * 7, layer * 3.1, 4);
        return clamp((y - ridge) * 0.6);
      },
    );
  });
}

function trees(c: Canvas, area: Mount, rnd: () => number, count: number) {
  for (let i = 0; i < count; i++) {
    const x = area.x0 + (area.x1 - area.x0) * (0.1 + rnd() * 0.8);
    const y = area.y0 + (area.y1 - area.y0) * (0.7 + rnd() * 0.2);
    c.fill(line(x, y, x + (rnd() - 0.5) * 8, y - 24, 3), solid(INK), 0.85);
    for (let k = 0; k < 6; k++)
      c.fill(circle(x + (rnd() - 0.5) * 16, y - 18 - rnd() * 14, 3 + rnd() * 3), solid(INK), 0.6);
  }
}

const landscape: Draw = (c, { hue, seed }, rnd) => {
  const area = scroll(c, hue, seed);
  mountains(c, area, seed, [hsl(hue + 180, 0.15, 0.62), hsl(hue + 180, 0.2, 0.45), [60, 58, 55]]);
  trees(c, area, rnd, 5);
  seal(c, area.x1 - 30, area.y0 + 16, 16);
};

function branch(
  c: Canvas,
  from: [number, number],
  control: [number, number],
  to: [number, number],
  width: number,
) {
  const points = bezier(from, control, to, 24);
  for (let i = 1; i < points.length; i++) {
    const t = i / points.length;
    c.fill(
      line(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], width * (1 - t * 0.7)),
      solid(INK),
      0.9,
    );
  }
  return points;
}

function blossom(c: Canvas, x: number, y: number, r: number, color: RGB, petals = 5) {
  for (let i = 0; i < petals; i++) {
    const a = (i / petals) * Math.PI * 2;
    c.fill(
      circle(x + Math.cos(a) * r * 0.6, y + Math.sin(a) * r * 0.6, r * 0.55),
      radial(x, y, r * 1.2, scale(color, 1.15), color),
      0.85,
    );
  }
  c.fill(circle(x, y, r * 0.25), solid([230, 190, 60]));
}

const plum: Draw = (c, { hue, seed }, rnd) => {
  const area = scroll(c, 30, seed, 0.46);
  const w = area.x1 - area.x0;
  const h = area.y1 - area.y0;
  const trunk = branch(
    c,
    [area.x0 + w * 0.1, area.y1 - 10],
    [area.x0 + w * 0.8, area.y0 + h * 0.6],
    [area.x0 + w * 0.55, area.y0 + h * 0.1],
    14,
  );
  for (let i = 4; i < trunk.length; i += 5) {
    const [x, y] = trunk[i];
    const tips = branch(
      c,
      [x, y],
      [x + (rnd() - 0.3) * 80, y - 30],
      [x + (rnd() - 0.5) * 110, y - 60 - rnd() * 40],
      6,
    );
    for (let k = 6; k < tips.length; k += 5)
      blossom(c, tips[k][0] + (rnd() - 0.5) * 10, tips[k][1], 8 + rnd() * 4, hsl(hue, 0.6, 0.62));
  }
  seal(c, area.x0 + 12, area.y1 - 40, 18);
};

function characters(
  c: Canvas,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  rnd: () => number,
  columns: number,
  rows: number,
  weight: number,
) {
  const cw = (x1 - x0) / columns;
  const ch = (y1 - y0) / rows;
  for (let col = 0; col < columns; col++) {
    for (let row = 0; row < rows; row++) {
      const cx = x1 - (col + 0.5) * cw;
      const cy = y0 + (row + 0.5) * ch;
      const strokes = 3 + Math.floor(rnd() * 4);
      for (let s = 0; s < strokes; s++) {
        const horizontal = rnd() > 0.45;
        const len = (horizontal ? cw : ch) * (0.18 + rnd() * 0.2);
        const ox = (rnd() - 0.5) * cw * 0.4;
        const oy = (rnd() - 0.5) * ch * 0.4;
        const slant = (rnd() - 0.5) * len * 0.5;
        const shape = horizontal
          ? line(cx + ox - len, cy + oy + slant, cx + ox + len, cy + oy - slant, weight)
          : line(cx + ox + slant, cy + oy - len, cx + ox - slant, cy + oy + len, weight);
        c.fill(shape, solid(INK), 0.88);
      }
    }
  }
}

const calligraphy: Draw = (c, { hue, seed }, rnd) => {
  const w = c.width;
  const h = c.height;
  c.paint(textured(linear(hsl(30, 0.12, 0.82), hsl(30, 0.12, 0.7), 0, h), seed, 0.02, 0.03));
  if (seed % 2 === 1) {
    // A pair of couplet scrolls on gold-flecked paper.
    for (const cx of [w * 0.33, w * 0.67]) {
      shadow(c, cx + 6, h / 2 + 8, w * 0.12, h * 0.48);
      c.fill(
        rect(cx - w * 0.1, h * 0.05, cx + w * 0.1, h * 0.95),
        textured(solid(hsl(hue, 0.35, 0.6)), seed, 0.2, 0.06),
      );
      c.fill(
        rect(cx - w * 0.075, h * 0.1, cx + w * 0.075, h * 0.9),
        paper(seed + cx, hsl(hue, 0.55, 0.55)),
      );
      characters(c, cx - w * 0.06, h * 0.12, cx + w * 0.06, h * 0.86, rnd, 1, 7, 7);
    }
  } else {
    // A handscroll, opened across the picture.
    shadow(c, w / 2, h / 2 + 10, w * 0.5, h * 0.22);
    c.fill(
      rect(w * 0.02, h * 0.32, w * 0.98, h * 0.68),
      textured(solid([200, 170, 100]), seed, 0.2, 0.05),
    );
    c.fill(rect(w * 0.06, h * 0.35, w * 0.94, h * 0.65), paper(seed, [232, 206, 140]));
    characters(c, w * 0.1, h * 0.37, w * 0.9, h * 0.63, rnd, 14, 5, 3);
    c.fill(
      rect(w * 0.0, h * 0.3, w * 0.05, h * 0.7, 6),
      metalShade([110, 70, 40], 0, w * 0.05, 'x'),
    );
    c.fill(
      rect(w * 0.95, h * 0.3, w * 1.0, h * 0.7, 6),
      metalShade([110, 70, 40], w * 0.95, w, 'x'),
    );
    seal(c, w * 0.12, h * 0.55, 14);
  }
};

const flowers: Draw = (c, { hue, seed }, rnd) => {
  const w = c.width;
  c.paint(textured(linear(hsl(hue, 0.1, 0.35), hsl(hue, 0.12, 0.2), 0, w), seed, 0.05, 0.04));
  const x0 = w * 0.12;
  const y0 = w * 0.14;
  const x1 = w * 0.88;
  const y1 = w * 0.86;
  shadow(c, w / 2 + 6, w / 2 + 8, w * 0.42, w * 0.42);
  c.fill(rect(x0 - 10, y0 - 10, x1 + 10, y1 + 10), solid([205, 190, 160]));
  c.fill(rect(x0, y0, x1, y1), paper(seed, [238, 228, 205]));
  for (let i = 0; i < 7; i++) {
    const x = x0 + (x1 - x0) * (0.2 + rnd() * 0.6);
    const y = y0 + (y1 - y0) * (0.25 + rnd() * 0.55);
    c.fill(line(x, y, x + (rnd() - 0.5) * 60, y1 - 10, 3), solid([70, 110, 60]), 0.8);
    c.fill(ellipse(x + 20, y + 26, 22, 10, rnd() * 3), solid([80, 130, 70]), 0.75);
  }
  for (let i = 0; i < 5; i++) {
    const x = x0 + (x1 - x0) * (0.2 + rnd() * 0.6);
    const y = y0 + (y1 - y0) * (0.2 + rnd() * 0.5);
    blossom(
      c,
      x,
      y,
      22 + rnd() * 14,
      hsl(hue + (rnd() - 0.5) * 40, 0.65, 0.6),
      6 + Math.floor(rnd() * 3),
    );
  }
  seal(c, x1 - 28, y1 - 30, 16);
};

const lotus: Draw = (c, { hue, seed }, rnd) => {
  const area = scroll(c, 200, seed, 0.56);
  const w = area.x1 - area.x0;
  const h = area.y1 - area.y0;
  for (let i = 0; i < 3; i++) {
    const x = area.x0 + w * (0.25 + i * 0.25);
    const y = area.y0 + h * (0.5 + rnd() * 0.25);
    c.fill(line(x, y, x + (rnd() - 0.5) * 20, area.y1, 4), solid(INK), 0.8);
    c.fill(
      ellipse(x, y, w * 0.2, h * 0.08, (rnd() - 0.5) * 0.5),
      radial(x, y, w * 0.2, hsl(hue, 0.35, 0.35), [40, 60, 45]),
      0.85,
    );
    for (let v = 0; v < 8; v++) {
      const a = (v / 8) * Math.PI * 2;
      c.fill(
        line(x, y, x + Math.cos(a) * w * 0.17, y + Math.sin(a) * h * 0.06, 1.5),
        solid(INK),
        0.5,
      );
    }
  }
  const fx = area.x0 + w * 0.55;
  const fy = area.y0 + h * 0.3;
  c.fill(line(fx, fy, fx - 10, area.y1, 3), solid(INK), 0.8);
  for (let i = 0; i < 7; i++) {
    const a = -Math.PI / 2 + (i - 3) * 0.35;
    c.fill(
      ellipse(fx + Math.cos(a) * 16, fy + Math.sin(a) * 18, 9, 24, a + Math.PI / 2),
      radial(fx, fy - 20, 40, [245, 200, 210], [220, 110, 140]),
      0.9,
    );
  }
  seal(c, area.x1 - 26, area.y0 + 14, 14);
};

// Porcelain ------------------------------------------------------------------------------------

function porcelainShade(cx: number, halfWidth: number, glaze: RGB): Shader {
  return (x) => {
    const t = clamp((x - cx) / halfWidth, -1, 1);
    const k = 0.7 + 0.35 * Math.cos(t * 1.3) + 0.35 * Math.exp(-((t + 0.4) ** 2) / 0.01);
    return scale(glaze, k);
  };
}

const VASE_SHAPES: ((t: number) => number)[] = [
  // Baluster vase with a flared mouth.
  (t) =>
    t < 0.08
      ? 0.42 - t * 2
      : t < 0.35
        ? 0.26
        : t < 0.85
          ? 0.26 + 0.62 * Math.sin(((t - 0.35) / 0.5) * Math.PI) * 0.7
          : 0.5 - (t - 0.85) * 1.5,
  // Globular vase (天球瓶): long neck, round body.
  (t) =>
    t < 0.38 ? 0.2 : Math.max(0.26, Math.sqrt(Math.max(0, 1 - ((t - 0.69) / 0.31) ** 2)) * 0.95),
  // Slender vase with bowstring lines.
  (t) => (t < 0.5 ? 0.18 + t * 0.12 : 0.24 + 0.55 * Math.sin(((t - 0.5) / 0.5) * Math.PI * 0.85)),
];

const vase: Draw = (c, { hue, seed }, rnd) => {
  studio(c, hue);
  const w = c.width;
  const cx = w / 2;
  const top = w * 0.1;
  const bottom = w * 0.84;
  const shapeIndex = seed % VASE_SHAPES.length;
  const maxR = w * 0.3;
  const shape = VASE_SHAPES[shapeIndex];
  const body = profile(cx, top, bottom, (t) => shape(t) * maxR, maxR);
  shadow(c, cx, bottom, maxR * 0.9, w * 0.035);
  const celadon = hue > 120 && hue < 170;
  const glaze: RGB = celadon ? hsl(hue, 0.28, 0.7) : [240, 240, 236];
  c.fill(body, porcelainShade(cx, maxR, glaze));
  if (celadon) {
    for (const t of [0.18, 0.22, 0.26])
      c.fill(
        intersect(body, rect(0, top + (bottom - top) * t, w, top + (bottom - top) * t + 2)),
        solid(scale(glaze, 0.8)),
      );
    return;
  }
  const blue = hsl(hue, 0.75, 0.3);
  const bandTop = top + (bottom - top) * 0.45;
  const bandBottom = top + (bottom - top) * 0.8;
  // Scrolling vines with blossoms on the body, bands at neck and foot.
  for (let k = 0; k < 3; k++) {
    let prev: [number, number] | null = null;
    for (let x = cx - maxR; x <= cx + maxR; x += 4) {
      const y = mix3(bandTop, bandBottom, 0.25 + k * 0.25) + Math.sin(x * 0.06 + k * 2 + seed) * 10;
      if (prev) c.fill(intersect(body, line(prev[0], prev[1], x, y, 3)), solid(blue), 0.9);
      prev = [x, y];
    }
  }
  for (let i = 0; i < 9; i++) {
    const x = cx + (rnd() - 0.5) * maxR * 1.6;
    const y = bandTop + rnd() * (bandBottom - bandTop);
    c.fill(intersect(body, circle(x, y, 9 + rnd() * 5)), solid(blue), 0.85);
  }
  if (shapeIndex === 1) {
    // The dragon of a globular vase, in underglaze red.
    for (let i = 0; i < 40; i++) {
      const t = i / 40;
      const x = cx - maxR * 0.7 + t * maxR * 1.4;
      const y = bandTop + (bandBottom - bandTop) * (0.5 + 0.3 * Math.sin(t * Math.PI * 3));
      c.fill(
        intersect(body, circle(x, y, 7 + 5 * Math.sin(t * Math.PI))),
        solid([170, 50, 45]),
        0.9,
      );
    }
  }
  for (const t of [0.05, 0.4, 0.9])
    c.fill(
      intersect(body, rect(0, top + (bottom - top) * t, w, top + (bottom - top) * t + 6)),
      solid(blue),
      0.9,
    );
};

function mix3(a: number, b: number, t: number) {
  return a + (b - a) * t;
}

const plate: Draw = (c, { hue, seed }, rnd) => {
  velvet(c, 30, seed);
  const w = c.width;
  const cx = w / 2;
  const cy = w / 2;
  const r = w * 0.4;
  shadow(c, cx + 8, cy + 12, r * 1.05, r * 1.05);
  c.fill(
    circle(cx, cy, r),
    radial(cx - r * 0.3, cy - r * 0.3, r * 1.6, [250, 250, 246], [200, 200, 196]),
  );
  c.fill(ring(cx, cy, r * 0.97, r * 0.86), solid(hsl(hue, 0.55, 0.42)), 0.8);
  c.fill(ring(cx, cy, r * 0.62, r * 0.6), solid(hsl(hue, 0.55, 0.42)), 0.8);
  // The centre scene: rock, flowering branch and a bird.
  c.fill(
    ellipse(cx - r * 0.2, cy + r * 0.25, r * 0.2, r * 0.15),
    solid(hsl(hue + 60, 0.4, 0.45)),
    0.85,
  );
  branch(c, [cx - r * 0.3, cy + r * 0.3], [cx, cy - r * 0.1], [cx + r * 0.4, cy - r * 0.3], 5);
  for (let i = 0; i < 5; i++)
    blossom(c, cx + (rnd() - 0.3) * r * 0.7, cy + (rnd() - 0.6) * r * 0.6, 10, [205, 60, 50]);
  c.fill(
    ellipse(cx + r * 0.15, cy - r * 0.05, r * 0.12, r * 0.06, -0.4),
    solid(hsl(hue, 0.6, 0.35)),
  );
  c.fill(circle(cx + r * 0.25, cy - r * 0.1, r * 0.05), solid(hsl(hue, 0.6, 0.3)));
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    blossom(
      c,
      cx + Math.cos(a) * r * 0.74,
      cy + Math.sin(a) * r * 0.74,
      9,
      i % 2 ? [205, 60, 50] : hsl(hue, 0.6, 0.4),
    );
  }
};

const bowl: Draw = (c, { hue, seed }, rnd) => {
  studio(c, hue);
  const w = c.width;
  const cx = w / 2;
  const top = w * 0.32;
  const bottom = w * 0.74;
  const maxR = w * 0.36;
  const body = profile(
    cx,
    top,
    bottom,
    (t) => (t < 0.85 ? maxR * Math.sqrt(Math.max(0, 1 - t * t * 0.75)) : maxR * 0.3),
    maxR,
  );
  shadow(c, cx, bottom, maxR * 0.7, w * 0.03);
  const white = hue < 60 && seed % 2 === 1;
  c.fill(body, porcelainShade(cx, maxR, white ? [246, 243, 232] : [242, 240, 236]));
  c.fill(
    ellipse(cx, top, maxR, maxR * 0.18),
    radial(cx, top + 10, maxR, [230, 228, 222], [250, 250, 246]),
  );
  c.fill(ellipse(cx, top + 4, maxR * 0.9, maxR * 0.13), solid([226, 224, 218]), 0.8);
  if (white) {
    // Faint incised scrolls under the glaze.
    for (let i = 0; i < 6; i++)
      c.fill(
        intersect(body, ring(cx + (i - 2.5) * 40, top + 90, 26, 23)),
        solid([220, 216, 200]),
        0.6,
      );
    return;
  }
  // Peaches on a branch with bats, in overglaze enamels.
  branch(
    c,
    [cx - maxR * 0.8, bottom - 20],
    [cx - maxR * 0.2, top + 40],
    [cx + maxR * 0.5, top + 60],
    5,
  );
  for (let i = 0; i < 4; i++) {
    const x = cx + (rnd() - 0.5) * maxR * 1.2;
    const y = top + 60 + rnd() * 50;
    c.fill(
      intersect(body, circle(x, y, 18)),
      radial(x - 6, y - 6, 24, [250, 210, 200], hsl(hue, 0.6, 0.55)),
    );
    c.fill(intersect(body, ellipse(x + 14, y - 14, 10, 5, -0.6)), solid([90, 140, 80]));
  }
  for (const dx of [-0.55, 0.6])
    c.fill(intersect(body, ellipse(cx + dx * maxR, top + 50, 14, 6, 0.3)), solid([190, 50, 50]));
};

const plaque: Draw = (c, { hue, seed }, rnd) => {
  const w = c.width;
  c.paint(textured(linear(hsl(30, 0.1, 0.8), hsl(30, 0.1, 0.66), 0, w), seed, 0.02, 0.03));
  shadow(c, w / 2 + 8, w / 2 + 10, w * 0.36, w * 0.44);
  c.fill(
    rect(w * 0.16, w * 0.08, w * 0.84, w * 0.92, 8),
    textured(metalShade([110, 45, 30], w * 0.16, w * 0.84, 'x', 0.3), seed, 0.1, 0.08),
  );
  const area = { x0: w * 0.23, y0: w * 0.15, x1: w * 0.77, y1: w * 0.85 };
  c.fill(
    rect(area.x0, area.y0, area.x1, area.y1),
    linear([246, 246, 240], [226, 230, 228], area.y0, area.y1),
  );
  mountains(
    c,
    area,
    seed,
    [hsl(hue, 0.35, 0.7), hsl(hue, 0.4, 0.5), hsl(hue + 40, 0.35, 0.35)],
    false,
  );
  trees(c, area, rnd, 4);
  c.fill(circle(area.x0 + 40, area.y0 + 40, 14), solid([230, 120, 80]), 0.7);
};

// Jade -----------------------------------------------------------------------------------------

function jadeShader(
  cx: number,
  cy: number,
  r: number,
  hue: number,
  seed: number,
  lightness = 0.55,
): Shader {
  const n = noise2d(seed);
  const base = hsl(hue, hue > 100 ? 0.45 : 0.18, lightness);
  const sphere = sphereShade(cx, cy, r, base, 0.6, 0.55);
  return (x, y) => {
    const mottle = n(x * 0.03, y * 0.03, 4);
    const c = sphere(x, y);
    return mixRgb(c, scale(c, mottle > 0.55 ? 1.25 : 0.9), 0.6);
  };
}

function jadeBackdrop(c: Canvas, seed: number) {
  c.paint(
    textured(
      radial(c.width / 2, c.height * 0.4, c.width * 0.8, [62, 52, 48], [20, 17, 16]),
      seed,
      0.04,
      0.05,
    ),
  );
}

const biDisc: Draw = (c, { hue, seed }) => {
  jadeBackdrop(c, seed);
  const w = c.width;
  const cx = w / 2;
  const cy = w / 2;
  const r = w * (seed % 2 === 0 ? 0.3 : 0.38);
  const inner = seed % 2 === 0 ? r * 0.32 : r * 0.28;
  shadow(c, cx + 10, cy + 14, r * 1.05, r * 1.05);
  c.fill(ring(cx, cy, r, inner), jadeShader(cx, cy, r, hue, seed, seed % 2 === 0 ? 0.42 : 0.62));
  if (seed % 2 === 1) {
    // Grain pattern: rows of small raised buttons.
    for (let d = inner + 14; d < r - 10; d += 16) {
      const count = Math.floor((2 * Math.PI * d) / 16);
      for (let i = 0; i < count; i++) {
        const a = (i / count) * Math.PI * 2 + d;
        const x = cx + Math.cos(a) * d;
        const y = cy + Math.sin(a) * d;
        c.fill(circle(x, y, 4.5), sphereShade(x, y, 4.5, hsl(hue, 0.2, 0.62), 0.5, 0.5), 0.9);
      }
    }
    c.fill(ring(cx, cy, r, r - 5), solid(hsl(hue, 0.2, 0.45)), 0.8);
    c.fill(ring(cx, cy, inner + 5, inner), solid(hsl(hue, 0.2, 0.45)), 0.8);
  }
};

const pendant: Draw = (c, { hue, seed }, rnd) => {
  jadeBackdrop(c, seed);
  const w = c.width;
  const cx = w / 2;
  const cy = w * 0.55;
  c.fill(line(cx, w * 0.05, cx, cy - w * 0.25, 5), solid([170, 30, 30]));
  c.fill(circle(cx, w * 0.2, 9), sphereShade(cx, w * 0.2, 9, [200, 60, 40], 0.9));
  shadow(c, cx + 8, cy + 12, w * 0.3, w * 0.3);
  const body = rect(cx - w * 0.22, cy - w * 0.27, cx + w * 0.22, cy + w * 0.27, w * 0.09);
  c.fill(body, jadeShader(cx, cy, w * 0.32, hue, seed, 0.8));
  // Carved grooves: a bat above, a peach and ruyi scrolls below.
  const groove = solid(hsl(hue, 0.2, 0.55));
  for (const dx of [-1, 1]) {
    branch(
      c,
      [cx, cy - w * 0.14],
      [cx + dx * w * 0.1, cy - w * 0.24],
      [cx + dx * w * 0.17, cy - w * 0.1],
      3,
    );
  }
  c.fill(ring(cx, cy + w * 0.07, w * 0.09, w * 0.075), groove, 0.8);
  for (let i = 0; i < 3; i++)
    c.fill(ring(cx + (i - 1) * w * 0.1, cy + w * 0.19, w * 0.035, w * 0.026), groove, 0.7);
  c.fill(
    ellipse(cx - w * 0.08, cy - w * 0.2, w * 0.05, w * 0.03, rnd()),
    solid([170, 110, 50]),
    0.35,
  );
};

const bangle: Draw = (c, { hue, seed }) => {
  jadeBackdrop(c, seed);
  const w = c.width;
  const cx = w / 2;
  const cy = w * 0.52;
  shadow(c, cx, cy + w * 0.2, w * 0.38, w * 0.06);
  const n = noise2d(seed);
  const base = hsl(hue, 0.5, 0.62);
  c.fill(
    ring(cx, cy, w * 0.36, w * 0.27, 0.55),
    (x, y) => {
      const green = n(x * 0.02, y * 0.05, 4);
      const light = 0.75 + 0.45 * clamp(1 - Math.abs(y - (cy - w * 0.17)) / (w * 0.08));
      return scale(mixRgb([225, 235, 226], base, clamp((green - 0.35) * 2.2)), light);
    },
    0.92,
  );
  c.fill(ring(cx, cy - 6, w * 0.34, w * 0.33, 0.52), solid([255, 255, 255]), 0.25);
};

const carving: Draw = (c, { hue, seed }, rnd) => {
  jadeBackdrop(c, seed);
  const w = c.width;
  const cx = w / 2;
  const cy = w * 0.48;
  const n = noise2d(seed);
  const radius = (a: number) =>
    w * (0.28 + 0.1 * n(Math.cos(a) * 1.5 + 3, Math.sin(a) * 1.5 + 3, 3));
  c.fill(
    rect(cx - w * 0.34, w * 0.72, cx + w * 0.34, w * 0.8, 10),
    metalShade([90, 45, 30], w * 0.72, w * 0.8),
  );
  const mountain = {
    inside: (x: number, y: number) =>
      y < w * 0.73 && Math.hypot(x - cx, (y - cy) * 0.9) < radius(Math.atan2(y - cy, x - cx)),
    box: [0, 0, w, w * 0.73] as [number, number, number, number],
  };
  c.fill(mountain, jadeShader(cx, cy, w * 0.4, hue, seed, 0.78));
  const groove = solid(hsl(hue, 0.15, 0.55));
  for (let i = 0; i < 5; i++) {
    const x = cx + (rnd() - 0.5) * w * 0.4;
    const y = cy + (rnd() - 0.3) * w * 0.3;
    c.fill(intersect(mountain, line(x, y, x + 6, y - 30, 3)), groove);
    for (let k = 0; k < 4; k++)
      c.fill(
        intersect(mountain, circle(x + (rnd() - 0.5) * 18, y - 22 - rnd() * 10, 5)),
        groove,
        0.7,
      );
  }
  c.fill(
    intersect(
      mountain,
      polygon([
        [cx - 20, cy + 40],
        [cx, cy + 24],
        [cx + 20, cy + 40],
      ]),
    ),
    groove,
  );
  c.fill(intersect(mountain, rect(cx - 14, cy + 40, cx + 14, cy + 58)), groove, 0.8);
};

// Close-ups, covers ----------------------------------------------------------------------------

const detail: Draw = (c, spec, rnd) => {
  const { path, hue, seed } = spec;
  const w = c.width;
  if (path.includes('jewelry')) {
    velvet(c, hue + 180, seed);
    gem(c, w / 2, w / 2, w * 0.3, hsl(hue, 0.8, 0.45), 16);
    diamondHalo(c, w / 2, w / 2, w * 0.38, 24, 9);
  } else if (path.includes('coins')) {
    coinBackdrop(c, hue);
    // A coin's milled edge seen close up.
    c.fill(
      rect(0, w * 0.3, w, w * 0.7),
      metalShade(seed % 2 ? SILVER : [170, 120, 70], w * 0.3, w * 0.7),
    );
    for (let x = 0; x < w; x += 10)
      c.fill(
        rect(x, w * 0.3, x + 4, w * 0.7),
        solid(scale(seed % 2 ? SILVER : [170, 120, 70], 0.6)),
        0.7,
      );
  } else if (path.includes('painting')) {
    c.paint(paper(seed, [236, 224, 196]));
    characters(c, w * 0.1, w * 0.08, w * 0.9, w * 0.92, rnd, 5, 6, 6);
    seal(c, w * 0.1, w * 0.7, w * 0.16);
    seal(c, w * 0.72, w * 0.12, w * 0.12);
  } else if (path.includes('porcelain')) {
    studio(c, hue);
    // The base with a six-character reign mark in a double square.
    c.fill(
      circle(w / 2, w / 2, w * 0.4),
      radial(w * 0.4, w * 0.4, w * 0.6, [248, 248, 244], [205, 205, 200]),
    );
    c.fill(ring(w / 2, w / 2, w * 0.4, w * 0.34), solid([200, 185, 160]), 0.8);
    const blue = hsl(hue, 0.7, 0.3);
    c.fill(
      subtract(
        rect(w * 0.3, w * 0.3, w * 0.7, w * 0.7),
        rect(w * 0.32, w * 0.32, w * 0.68, w * 0.68),
      ),
      solid(blue),
    );
    characters(c, w * 0.34, w * 0.34, w * 0.66, w * 0.66, rnd, 3, 2, 4);
  } else {
    jadeBackdrop(c, seed);
    c.fill(circle(w / 2, w / 2, w * 0.45), jadeShader(w / 2, w / 2, w * 0.45, hue, seed, 0.6));
  }
};

const event: Draw = (c, { hue, seed }, rnd) => {
  const w = c.width;
  const h = c.height;
  c.paint(
    textured(linear(hsl(hue, 0.45, 0.28), hsl(hue + 30, 0.5, 0.12), 0, w, 'x'), seed, 0.01, 0.05),
  );
  for (let i = 0; i < 4; i++)
    c.fill(ring(w * 0.78, h * 0.5, h * (0.3 + i * 0.16), h * (0.29 + i * 0.16)), solid(GOLD), 0.35);
  c.glow(w * 0.78, h * 0.55, h * 0.5, h * 0.5, hsl(hue, 0.5, 0.6), 0.4);
  const cx = w * 0.78;
  const top = h * 0.18;
  const bottom = h * 0.88;
  const maxR = h * 0.24;
  const shape = VASE_SHAPES[seed % VASE_SHAPES.length];
  c.fill(
    profile(cx, top, bottom, (t) => shape(t) * maxR, maxR),
    porcelainShade(cx, maxR, hsl(hue + 180, 0.25, 0.85)),
  );
  // Gold rules where the app lays its title.
  c.fill(rect(w * 0.08, h * 0.3, w * 0.5, h * 0.305), solid(GOLD), 0.7);
  c.fill(rect(w * 0.08, h * 0.7, w * 0.36, h * 0.705), solid(GOLD), 0.7);
  for (let i = 0; i < 30; i++) {
    const x = rnd() * w * 0.6;
    const y = rnd() * h;
    c.fill(circle(x, y, 1 + rnd() * 2), solid([255, 230, 170]), 0.3 + rnd() * 0.4);
  }
};

const news: Draw = (c, spec, rnd) => {
  const { hue, seed } = spec;
  const w = c.width;
  const h = c.height;
  c.paint(textured(linear(hsl(hue, 0.35, 0.78), hsl(hue, 0.4, 0.45), 0, h), seed, 0.01, 0.05));
  for (let i = 0; i < 6; i++)
    c.fill(circle(rnd() * w, rnd() * h, 40 + rnd() * 90), solid(hsl(hue + 30, 0.4, 0.85)), 0.15);
  const variant = seed % 4;
  const cx = w * 0.5;
  const cy = h * 0.55;
  if (variant === 0) {
    // Gavel and sound block.
    c.fill(ellipse(cx, h * 0.82, w * 0.16, h * 0.05), solid([80, 45, 25]), 0.9);
    c.fill(
      line(cx - w * 0.2, h * 0.72, cx + w * 0.08, h * 0.32, 12),
      metalShade([120, 70, 35], h * 0.3, h * 0.75),
    );
    c.fill(
      ellipse(cx + w * 0.1, h * 0.3, w * 0.11, h * 0.08, -0.9),
      metalShade([110, 60, 30], h * 0.2, h * 0.4),
    );
  } else if (variant === 1) {
    const maxR = h * 0.22;
    c.fill(
      profile(cx, h * 0.15, h * 0.9, (t) => VASE_SHAPES[0](t) * maxR, maxR),
      porcelainShade(cx, maxR, [240, 240, 236]),
    );
  } else if (variant === 2) {
    embossedDisc(c, cx, cy, h * 0.3, seed % 3 ? SILVER : GOLD);
  } else {
    c.fill(rect(w * 0.2, h * 0.2, w * 0.8, h * 0.8), paper(seed, [236, 224, 196]));
    mountains(c, { x0: w * 0.2, y0: h * 0.2, x1: w * 0.8, y1: h * 0.8 }, seed, [
      [150, 150, 145],
      [90, 88, 85],
    ]);
  }
};

export const DRAWINGS: Record<PictureKind, Draw> = {
  necklace,
  ring: ring_,
  pearls,
  earrings,
  brooch,
  bracelet,
  hairpin,
  'silver-coin': silverCoin,
  'cash-coin': cashCoin,
  'gold-coin': goldCoin,
  banknote,
  landscape,
  plum,
  calligraphy,
  flowers,
  lotus,
  vase,
  plate,
  bowl,
  plaque,
  'bi-disc': biDisc,
  pendant,
  bangle,
  carving,
  detail,
  event,
  news,
};

export function drawPicture(spec: PictureSpec): Canvas {
  const canvas = new Canvas(spec.width, spec.height);
  DRAWINGS[spec.kind](canvas, spec, random(spec.seed * 7919 + 17));
  return canvas;
}

// The app's own bundled pictures ---------------------------------------------------------------

export function drawHomeBackground(): Canvas {
  const c = new Canvas(1200, 600);
  c.paint((x, y) => mixRgb([250, 214, 165], [120, 150, 200], clamp(1 - y / 420)));
  c.glow(880, 250, 160, 160, [255, 236, 190], 0.9);
  c.fill(circle(880, 250, 46), solid([255, 240, 215]), 0.9);
  mountains(
    c,
    { x0: 0, y0: 120, x1: 1200, y1: 600 },
    77,
    [
      [150, 150, 175],
      [100, 105, 130],
      [60, 62, 80],
    ],
    true,
  );
  const rnd = random(5);
  for (let i = 0; i < 14; i++) {
    const x = rnd() * 1200;
    const y = 520 + rnd() * 60;
    c.fill(line(x, y, x + 4, y - 40, 4), solid([30, 30, 40]), 0.8);
    for (let k = 0; k < 6; k++)
      c.fill(
        circle(x + (rnd() - 0.5) * 26, y - 30 - rnd() * 20, 6 + rnd() * 4),
        solid([30, 32, 42]),
        0.7,
      );
  }
  return c;
}

export function drawPlaceholder(width: number, height: number): Canvas {
  const c = new Canvas(width, height);
  c.paint(solid([240, 240, 240]));
  const s = Math.min(width, height) * 0.42;
  const cx = width / 2;
  const cy = height / 2;
  const grey: RGB = [191, 191, 191];
  c.fill(
    subtract(
      rect(cx - s * 0.6, cy - s * 0.45, cx + s * 0.6, cy + s * 0.45, s * 0.08),
      rect(cx - s * 0.5, cy - s * 0.35, cx + s * 0.5, cy + s * 0.35),
    ),
    solid(grey),
  );
  c.fill(
    polygon([
      [cx - s * 0.45, cy + s * 0.3],
      [cx - s * 0.12, cy - s * 0.1],
      [cx + s * 0.08, cy + s * 0.1],
      [cx + s * 0.22, cy - 0.02 * s],
      [cx + s * 0.45, cy + s * 0.3],
    ]),
    solid(grey),
  );
  c.fill(circle(cx + s * 0.22, cy - s * 0.16, s * 0.08), solid(grey));
  return c;
}

/** The app icon: a white gavel over its sound block on the brand blue. */
export function drawIcon(size: number): Canvas {
  const c = new Canvas(size, size);
  c.paint(radial(size * 0.3, size * 0.25, size * 1.1, [64, 169, 255], [9, 88, 200]));
  const u = size / 1024;
  const white: RGB = [255, 255, 255];
  c.fill(rect(250 * u, 700 * u, 774 * u, 780 * u, 30 * u), solid(white));
  c.fill(rect(300 * u, 650 * u, 724 * u, 710 * u, 24 * u), solid([220, 236, 255]));
  // The head is a short cylinder across the handle's end, with two bands.
  const axis: [number, number] = [Math.SQRT1_2, Math.SQRT1_2];
  const across: [number, number] = [-Math.SQRT1_2, Math.SQRT1_2];
  const head = (along: number, half: number, cx = 640, cy = 300): [number, number][] =>
    [
      [along, half],
      [along, -half],
      [-along, -half],
      [-along, half],
    ].map(([a, b]) => [
      (cx + axis[0] * a + across[0] * b) * u,
      (cy + axis[1] * a + across[1] * b) * u,
    ]);
  c.fill(line(330 * u, 610 * u, 620 * u, 320 * u, 70 * u), solid(white));
  c.fill(polygon(head(185, 85)), solid(white));
  for (const offset of [-120, 120]) {
    const [a, b] = head(14, 92, 640 + axis[0] * offset, 300 + axis[1] * offset).slice(0, 2);
    c.fill(line(a[0], a[1], b[0], b[1], 22 * u), solid([190, 220, 255]));
  }
  return c;
}
