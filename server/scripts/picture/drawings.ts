/*
 * Turns a picture spec into SVG text. The spec's kind selects a painter, which lays a backdrop on
 * a fresh Picture and then adds shapes from back to front, so the order of the calls decides what
 * covers what. Hue sets the colours, while the seed feeds the textures, picks variants and starts
 * the random sequence handed to the painter. The helpers for gems, coins, scrolls, plants and jade
 * are shared between painters, so a change in one shows in several kinds of picture. The home
 * background, placeholder and icon at the end bypass the table and use fixed designs.
 */
import type { PictureKind, PictureSpec } from '@/seed/pictures';
import {
  bezier,
  box,
  circle,
  ellipse,
  frame,
  hsl,
  line,
  mixRgb,
  noise2d,
  Picture,
  polygon,
  polyline,
  profile,
  random,
  rect,
  ring,
  scale,
  type Point,
  type RGB,
  type Shape,
} from './svg';

/**
 * rnd is one sequence for the whole picture and each call moves it on. Adding, removing or
 * reordering a call changes everything random that is drawn after it.
 */
type Draw = (p: Picture, spec: PictureSpec, rnd: () => number) => void;

const GOLD: RGB = [212, 170, 80];
const SILVER: RGB = [205, 208, 215];
const WHITE_GOLD: RGB = [225, 225, 232];
const DIAMOND: RGB = [235, 240, 250];
const INK: RGB = [38, 34, 32];
const SEAL: RGB = [190, 40, 35];
const PAPER: RGB = [236, 224, 196];

/**
 * The whole picture as a shape, for backdrops.
 */
const all = (p: Picture): Shape => rect(0, 0, p.width, p.height);

// Backdrops ------------------------------------------------------------------------------------

function velvet(p: Picture, hue: number, seed: number) {
  const { width: w, height: h } = p;
  p.fill(
    all(p),
    p.radial(w * 0.5, h * 0.42, w * 0.75, [
      [0, hsl(hue, 0.25, 0.3)],
      [1, hsl(hue, 0.3, 0.1)],
    ]),
    { filter: p.grain(seed, 0.08, 0.05) },
  );
}

function studio(p: Picture, hue: number) {
  // Backdrop and table meet at 78% of the height. The lightness jumps there from 0.8 to 0.72,
  // which makes the table edge visible.
  const { width: w, height: h } = p;
  p.fill(
    rect(0, 0, w, h * 0.78),
    p.gradient(hsl(hue, 0.08, 0.93), hsl(hue, 0.1, 0.8), 0, h * 0.78),
  );
  p.fill(
    rect(0, h * 0.78, w, h),
    p.gradient(hsl(hue, 0.08, 0.72), hsl(hue, 0.1, 0.62), h * 0.78, h),
  );
}

function wall(p: Picture, seed: number) {
  p.fill(all(p), p.gradient(hsl(30, 0.12, 0.82), hsl(30, 0.12, 0.7), 0, p.height), {
    filter: p.grain(seed, 0.02, 0.03),
  });
}

/**
 * Lays a sheet with a grain over the given shape; the tint defaults to the scroll paper colour.
 */
function paper(p: Picture, shape: Shape, seed: number, tint: RGB = PAPER) {
  p.fill(shape, tint, { filter: p.grain(seed, 0.04, 0.05) });
}

/**
 * x and y are the top left corner, not the centre. The pale inner square runs from 18% to 82% of
 * the size and stands in for the carved characters.
 */
function seal(p: Picture, x: number, y: number, size: number) {
  p.fill(rect(x, y, x + size, y + size, size * 0.08), SEAL, { opacity: 0.85 });
  p.fill(
    rect(x + size * 0.18, y + size * 0.18, x + size * 0.82, y + size * 0.82),
    [236, 210, 190],
    {
      opacity: 0.35,
    },
  );
}

/**
 * Has to be called before the object that casts it, or it darkens the object itself.
 */
function shadow(p: Picture, cx: number, cy: number, rx: number, ry: number) {
  p.glow(cx, cy, rx, ry, [0, 0, 0], 0.45);
}

/**
 * The shading uses the same centre and radius as the disc, so the highlight sits at the same place
 * on beads of any size.
 */
function bead(p: Picture, x: number, y: number, r: number, color: RGB, shine = 1, ambient = 0.35) {
  p.fill(circle(x, y, r), p.sphere(x, y, r, color, shine, ambient));
}

// Jewellery ------------------------------------------------------------------------------------

function chainPoints(cx: number, top: number, span: number, sag: number, count: number) {
  // Returns count + 1 points on a parabola: the ends lie at top and the middle at top + sag. An
  // even count puts a point exactly in the middle.
  const points: Point[] = [];
  for (let i = 0; i <= count; i++) {
    const t = i / count;
    points.push([cx - span / 2 + span * t, top + sag * (1 - (2 * t - 1) ** 2)]);
  }
  return points;
}

/** A cut stone: a lit disc, facets of alternating brightness around a flat table. */
function facets(p: Picture, cx: number, cy: number, r: number, base: RGB, count = 8, ry = r) {
  // Shaded with the larger radius so that the light covers the whole stone when ry differs from r.
  p.fill(ellipse(cx, cy, r, ry), p.sphere(cx, cy, Math.max(r, ry), base, 0.7, 0.45));
  for (let i = 0; i < count; i++) {
    const a0 = (i / count) * Math.PI * 2;
    const a1 = ((i + 1) / count) * Math.PI * 2;
    // Steps through 0, 2, 4, 6, 1, 3, 5 sevenths, a fixed scatter that uses no random numbers.
    // Facets above one half are lightened and the others darkened, more strongly the further they
    // are from the middle: 0 gives black at 0.21, 4/7 gives white at about 0.08.
    const light = ((i * 37) % 7) / 7;
    p.fill(
      polygon([
        [cx + Math.cos(a0) * r * 0.45, cy + Math.sin(a0) * ry * 0.45],
        [cx + Math.cos(a0) * r, cy + Math.sin(a0) * ry],
        [cx + Math.cos(a1) * r, cy + Math.sin(a1) * ry],
        [cx + Math.cos(a1) * r * 0.45, cy + Math.sin(a1) * ry * 0.45],
      ]),
      light > 0.5 ? [255, 255, 255] : [0, 0, 0],
      { opacity: 0.06 + Math.abs(light - 0.5) * 0.3 },
    );
  }
  // The table has its corners at 0.45 of the radii, the same factor as the inner corners of the
  // facets; change one and the two no longer meet.
  const table: Point[] = [];
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    table.push([cx + Math.cos(a) * r * 0.45, cy + Math.sin(a) * ry * 0.45]);
  }
  p.fill(polygon(table), [255, 255, 255], { opacity: 0.14 });
}

/**
 * The glow goes down first and reaches 1.8 radii, so whatever was drawn close by is tinted too.
 */
function gem(p: Picture, cx: number, cy: number, r: number, color: RGB, count = 8) {
  p.glow(cx, cy, r * 1.8, r * 1.8, scale(color, 1.2), 0.25);
  facets(p, cx, cy, r, color, count);
}

/**
 * Beads evenly spaced on a circle, starting at the right; r is the circle and size the radius of a
 * bead.
 */
function diamondHalo(p: Picture, cx: number, cy: number, r: number, count: number, size: number) {
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    bead(p, cx + Math.cos(a) * r, cy + Math.sin(a) * r, size, DIAMOND, 1.2, 0.55);
  }
}

/**
 * Heights are given as fractions of the width here, as in many painters below, so the layout
 * expects a square picture.
 */
const necklace: Draw = (p, { hue, seed }, rnd) => {
  velvet(p, (hue + 200) % 360, seed);
  const w = p.width;
  const points = chainPoints(w / 2, w * 0.16, w * 0.62, w * 0.42, 44);
  for (const [x, y] of points) bead(p, x, y, 5, WHITE_GOLD);
  // With 44 steps, point 22 is the lowest of the chain. Changing the count means changing this
  // index too, or the pendant hangs off centre.
  const [px, py] = points[22];
  const r = w * (0.07 + rnd() * 0.02);
  // The pendant's centre is 1.5 r below the chain and its halo has a radius of 1.3 r, which leaves
  // 0.2 r between the chain and the centres of the top beads.
  diamondHalo(p, px, py + r * 1.5, r * 1.3, 16, 5);
  gem(p, px, py + r * 1.5, r, hsl(hue, 0.85, 0.42), 10);
};

/**
 * Not called ring because that name is the imported shape, which is used in the body.
 */
const ringDrawing: Draw = (p, { hue, seed }) => {
  velvet(p, (hue + 180) % 360, seed);
  const w = p.width;
  const cx = w / 2;
  const cy = w * 0.6;
  shadow(p, cx, cy + w * 0.2, w * 0.3, w * 0.05);
  // The band is flattened to 0.45, so its outer edge reaches 0.26 × 0.45 = 0.117 of the width up
  // and down; the metal gradient spans 0.12 to match.
  p.fill(ring(cx, cy, w * 0.26, w * 0.2, 0.45), p.metal(WHITE_GOLD, cy - w * 0.12, cy + w * 0.12));
  const gy = cy - w * 0.16;
  // The two prongs are painted before the stone, which then covers their upper ends.
  for (const dx of [-1, 1])
    p.fill(
      line(cx + dx * w * 0.06, gy + w * 0.03, cx + dx * w * 0.09, gy + w * 0.08, 6),
      WHITE_GOLD,
    );
  facets(p, cx, gy, w * 0.1, hsl(hue, 0.8, 0.38), 12, w * 0.08);
  for (const dx of [-1, 1]) gem(p, cx + dx * w * 0.13, gy + w * 0.04, w * 0.022, DIAMOND, 6);
};

const pearls: Draw = (p, { hue, seed }) => {
  velvet(p, 230, seed);
  const w = p.width;
  const points = chainPoints(w / 2, w * 0.2, w * 0.7, w * 0.5, 20);
  // Pearls grow from radius 13 at the ends to 19 in the middle of the strand, following half a
  // sine wave.
  points.forEach(([x, y], i) =>
    bead(p, x, y, 13 + 6 * Math.sin((i / 20) * Math.PI), hsl(hue, 0.55, 0.62), 1.1, 0.4),
  );
  p.fill(rect(w * 0.47, w * 0.17, w * 0.53, w * 0.23, 4), p.metal(GOLD, w * 0.17, w * 0.23));
};

const earrings: Draw = (p, { hue, seed }) => {
  velvet(p, (hue + 160) % 360, seed);
  const w = p.width;
  // Both earrings are laid out from their own centre line, so they are identical apart from
  // position.
  for (const cx of [w * 0.34, w * 0.66]) {
    const top = w * 0.25;
    gem(p, cx, top, 12, DIAMOND, 6);
    // The wire starts at the lower edge of the stud, whose radius is 12, and ends at top + 0.16 w.
    // That is also the upper tip of the drop: 0.3 w - 0.14 w.
    p.fill(line(cx, top + 12, cx, top + w * 0.16, 4), WHITE_GOLD);
    const gy = top + w * 0.3;
    const color = hsl(hue, 0.75, 0.35);
    // The left corner is called west because w already holds the width.
    const [n, e, s, west]: Point[] = [
      [cx, gy - w * 0.14],
      [cx + w * 0.07, gy],
      [cx, gy + w * 0.1],
      [cx - w * 0.07, gy],
    ];
    p.fill(polygon([n, e, s, west]), p.sphere(cx, gy, w * 0.12, color, 0.7, 0.45));
    // The facets meet slightly above the centre. Only the upper right one is lightened and the
    // lower left one darkened; the other two keep the plain shading.
    const mid: Point = [cx, gy - w * 0.01];
    p.fill(polygon([n, e, mid]), [255, 255, 255], { opacity: 0.18 });
    p.fill(polygon([s, west, mid]), [0, 0, 0], { opacity: 0.2 });
  }
};

const brooch: Draw = (p, { hue, seed }, rnd) => {
  velvet(p, (hue + 40) % 360, seed);
  const w = p.width;
  const cx = w / 2;
  const cy = w / 2;
  // The stem comes first so that the petals and the centre stone hide its upper end.
  p.fill(line(cx, cy, cx + w * 0.18, cy + w * 0.3, 10), p.metal(SILVER, cy, cy + w * 0.3));
  for (let i = 0; i < 6; i++) {
    // Six petals at even angles, each turned by up to 0.2 radians more so that the flower looks
    // handmade.
    const a = (i / 6) * Math.PI * 2 + rnd() * 0.2;
    const px = cx + Math.cos(a) * w * 0.15;
    const py = cy + Math.sin(a) * w * 0.15;
    p.fill(ellipse(px, py, w * 0.12, w * 0.06, a), p.metal(SILVER, py - 30, py + 30));
    // Five stones along the petal's axis, from 0.07 to 0.21 of the width. The petal itself spans
    // 0.03 to 0.27, so they stay on it.
    for (let k = 0; k < 5; k++) {
      const d = w * (0.07 + k * 0.035);
      bead(p, cx + Math.cos(a) * d, cy + Math.sin(a) * d, 5, [238, 242, 252], 1.3, 0.6);
    }
  }
  gem(p, cx, cy, w * 0.055, hsl(hue, 0.6, 0.5), 8);
};

const bracelet: Draw = (p, { hue, seed }) => {
  velvet(p, (hue + 190) % 360, seed);
  const w = p.width;
  const cx = w / 2;
  const cy = w / 2;
  shadow(p, cx, cy + w * 0.2, w * 0.34, w * 0.06);
  const count = 15;
  // Thirty places, alternately a large stone and a small diamond. The total is even, so the
  // pattern also alternates where the loop closes.
  for (let i = 0; i < count * 2; i++) {
    // The quarter turn starts the loop at the bottom of the picture. The path is wider than high,
    // 0.3 against 0.16, which shows the bracelet at a slant.
    const a = (i / (count * 2)) * Math.PI * 2 + Math.PI / 2;
    const x = cx + Math.cos(a) * w * 0.3;
    const y = cy + Math.sin(a) * w * 0.16;
    if (i % 2 === 0) facets(p, x, y, 14, hsl(hue, 0.85, 0.4), 8, 10);
    else bead(p, x, y, 5, DIAMOND, 1.2, 0.55);
  }
};

const hairpin: Draw = (p, { hue, seed }) => {
  velvet(p, 30, seed);
  const w = p.width;
  p.fill(line(w * 0.2, w * 0.85, w * 0.62, w * 0.38, 9), p.metal(GOLD, w * 0.3, w * 0.9, 'x'));
  const cx = w * 0.64;
  const cy = w * 0.34;
  // One filter made before the loop and shared by the five petals.
  const feather = p.mottle(hsl(hue, 0.9, 0.7), seed, 0.06, 0.5, 1.6);
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * Math.PI * 2;
    const px = cx + Math.cos(a) * w * 0.09;
    const py = cy + Math.sin(a) * w * 0.09;
    // Turned by the same angle at which it is placed, so the long side points away from the
    // centre.
    const petal = ellipse(px, py, w * 0.08, w * 0.05, a);
    p.fill(
      petal,
      p.radial(px, py, w * 0.08, [
        [0, hsl(hue, 0.7, 0.55)],
        [1, hsl(hue, 0.8, 0.3)],
      ]),
      { filter: feather },
    );
    // Draws the same petal again as a gold outline without a filling. The attributes are copied
    // rather than changed, so the petal's own shape object stays as it was, and its rotation
    // carries over.
    p.fill(
      { ...petal, attrs: { ...petal.attrs, 'stroke-width': 2.5, fill: 'none' }, stroke: true },
      GOLD,
      {
        opacity: 0.85,
      },
    );
  }
  bead(p, cx, cy, w * 0.04, [240, 235, 225], 1.1, 0.5);
  for (const [dx, dy] of [
    [0.18, -0.1],
    [0.14, 0.12],
  ])
    bead(p, cx + dx * w, cy + dy * w, 8, [220, 70, 110], 1, 0.45);
};

// Coins ----------------------------------------------------------------------------------------

function coinBackdrop(p: Picture, hue: number) {
  // The grain seed is fixed, so coins share one background texture and differ only in hue.
  p.fill(
    all(p),
    p.radial(p.width / 2, p.height / 2, p.width * 0.8, [
      [0, hsl(hue, 0.08, 0.86)],
      [1, hsl(hue, 0.1, 0.62)],
    ]),
    { filter: p.grain(5, 0.03, 0.03) },
  );
}

function embossedDisc(p: Picture, cx: number, cy: number, r: number, metal: RGB) {
  // The shadow is shifted to the lower right and the bright spot below to the upper left, which
  // together suggest one light source.
  shadow(p, cx + r * 0.08, cy + r * 0.1, r * 1.08, r * 1.08);
  p.fill(
    circle(cx, cy, r),
    p.radial(cx - r * 0.3, cy - r * 0.35, r * 1.6, [
      [0, scale(metal, 1.18)],
      [1, scale(metal, 0.62)],
    ]),
  );
  // The raised rim takes the outer tenth of the radius, and a thin dark groove runs from 0.83 to
  // 0.86. Designs should stay inside 0.83 r to keep clear of it.
  p.fill(ring(cx, cy, r, r * 0.9), p.metal(metal, cy - r, cy + r, 'y', 0.2));
  p.fill(ring(cx, cy, r * 0.86, r * 0.83), scale(metal, 0.75));
}

/** Raised relief: a lighter face with a dark drop shadow to the lower right. */
function relief(p: Picture, shape: Shape, metal: RGB, cy: number, r: number) {
  // A copy moved by 1.5 and 2 units serves as the shadow. The copy leaves the caller's shape
  // untouched.
  const offset = { ...shape, attrs: { ...shape.attrs, transform: 'translate(1.5 2)' } };
  // Shapes such as tilted ellipses bring a transform of their own. SVG applies the list from right
  // to left, so the shape is turned first and then shifted; without this line the shadow would
  // lose the tilt.
  if (shape.attrs.transform) offset.attrs.transform = `translate(1.5 2) ${shape.attrs.transform}`;
  p.fill(offset, scale(metal, 0.45), { opacity: 0.6 });
  // cy and r belong to the coin, not to the shape, so all raised parts share one gradient and seem
  // lit together.
  p.fill(shape, p.metal(metal, cy - r, cy + r, 'y', 0.3));
}

const silverCoin: Draw = (p, { seed, hue }, rnd) => {
  coinBackdrop(p, hue);
  const w = p.width;
  const cx = w / 2;
  const cy = w / 2;
  const r = w * 0.36;
  embossedDisc(p, cx, cy, r, SILVER);
  // A border of 36 dots at 0.76 r, just inside the groove.
  for (let i = 0; i < 36; i++) {
    const a = (i / 36) * Math.PI * 2;
    bead(p, cx + Math.cos(a) * r * 0.76, cy + Math.sin(a) * r * 0.76, 3, SILVER, 0.6);
  }
  // The seed picks one of three designs. Only the first of them draws random numbers.
  const variant = seed % 3;
  if (variant === 0) {
    // A coiled dragon: a thickening spiral.
    const turns = 2 + rnd();
    // The first point has no predecessor, so it only starts the spiral and draws nothing.
    let prev: Point | null = null;
    for (let i = 0; i <= 90; i++) {
      const t = i / 90;
      // The seed is added as radians, which turns the start of the spiral from coin to coin.
      const a = t * Math.PI * 2 * turns + seed;
      // The distance grows from 0.12 r to 0.62 r, which ends before the dotted border. The stroke
      // swells from 4 to 14 in the middle and narrows to 4 again.
      const d = r * (0.12 + 0.5 * t);
      const point: Point = [cx + Math.cos(a) * d, cy + Math.sin(a) * d * 0.9];
      if (prev)
        relief(
          p,
          line(prev[0], prev[1], point[0], point[1], 4 + 10 * Math.sin(t * Math.PI)),
          SILVER,
          cy,
          r,
        );
      prev = point;
    }
  } else if (variant === 1) {
    // A portrait in profile.
    relief(p, ellipse(cx, cy + r * 0.55, r * 0.5, r * 0.2), SILVER, cy, r);
    // The neck starts where the shoulders end, at 0.35 r, and reaches up under the head, which is
    // painted next and hides the join.
    relief(p, rect(cx - r * 0.14, cy + r * 0.15, cx + r * 0.18, cy + r * 0.35), SILVER, cy, r);
    relief(p, ellipse(cx + r * 0.02, cy - r * 0.12, r * 0.3, r * 0.36), SILVER, cy, r);
    // A small triangle pointing left makes the nose; its base lies within the head so that no gap
    // shows.
    relief(
      p,
      polygon([
        [cx - r * 0.27, cy + r * 0.05],
        [cx - r * 0.42, cy + r * 0.02],
        [cx - r * 0.27, cy - r * 0.12],
      ]),
      SILVER,
      cy,
      r,
    );
  } else {
    // A wreath of leaves around a star.
    for (const side of [-1, 1]) {
      for (let i = 0; i < 9; i++) {
        // Leaves climb both sides from the bottom. The angles run from 0.3 to 0.3 + 8 × 0.28 =
        // 2.54 radians off the lowest point, which leaves a wider gap at the top than at the foot.
        const a = Math.PI / 2 + side * (0.3 + i * 0.28);
        const x = cx + Math.cos(a) * r * 0.58;
        const y = cy + Math.sin(a) * r * 0.58;
        relief(p, ellipse(x, y, r * 0.1, r * 0.04, a + side * 1.2), SILVER, cy, r);
      }
    }
    const star: Point[] = [];
    // Ten corners, alternately far and near, starting straight up: five points.
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i / 10) * Math.PI * 2;
      const d = i % 2 === 0 ? r * 0.3 : r * 0.12;
      star.push([cx + Math.cos(a) * d, cy + Math.sin(a) * d]);
    }
    relief(p, polygon(star), SILVER, cy, r);
  }
};

const cashCoin: Draw = (p, { hue, seed }, rnd) => {
  coinBackdrop(p, hue);
  const w = p.width;
  const cx = w / 2;
  const cy = w / 2;
  const r = w * 0.36;
  // The hue is kept between 30 and 49, so the coin stays bronze whatever the hue of the picture.
  const bronze = hsl(30 + (hue % 20), 0.45, 0.38);
  const hole = box(cx - r * 0.24, cy - r * 0.24, cx + r * 0.24, cy + r * 0.24);
  shadow(p, cx + 10, cy + 12, r * 1.08, r * 1.08);
  // The disc is built as a polygon of 96 points because frame takes outlines as lists of points.
  // The square hole then shows the backdrop and the shadow behind.
  const disc: Point[] = [];
  for (let i = 0; i < 96; i++) {
    const a = (i / 96) * Math.PI * 2;
    disc.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  p.fill(
    frame(disc, hole),
    p.radial(cx - r * 0.3, cy - r * 0.3, r * 1.6, [
      [0, scale(bronze, 1.3)],
      [1, scale(bronze, 0.7)],
    ]),
    // Green patina in patches.
    { filter: p.mottle([90, 140, 110], seed, 0.025, 0.52, 6, 4) },
  );
  p.fill(ring(cx, cy, r, r * 0.88), scale(bronze, 1.15), { opacity: 0.7 });
  // A raised border around the hole, from 0.24 r to 0.32 r. It uses the same hole outline as the
  // disc, so both end on the same edge.
  p.fill(
    frame(box(cx - r * 0.32, cy - r * 0.32, cx + r * 0.32, cy + r * 0.32), hole),
    scale(bronze, 1.2),
    {
      opacity: 0.7,
    },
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
    // Each stroke takes three random numbers: direction, offset and half length. The half length
    // stays under 0.22 r, so a character centred at 0.6 r lies between 0.38 r and 0.82 r, clear of
    // the inner border and of the rim at 0.88 r.
    for (let k = 0; k < 4; k++) {
      const horizontal = rnd() > 0.5;
      const off = (rnd() - 0.5) * r * 0.22;
      const len = r * (0.1 + rnd() * 0.12);
      const shape = horizontal
        ? line(gx - len, gy + off, gx + len, gy + off, 5)
        : line(gx + off, gy - len, gx + off, gy + len, 5);
      p.fill(shape, scale(bronze, 1.45), { opacity: 0.9 });
    }
  }
};

const goldCoin: Draw = (p, { hue }) => {
  coinBackdrop(p, hue + 180);
  const w = p.width;
  const cx = w / 2;
  const cy = w / 2;
  const r = w * 0.34;
  embossedDisc(p, cx, cy, r, GOLD);
  const dark: RGB = [120, 85, 30];
  // The ears are painted before the face, which covers the parts where they overlap.
  for (const dx of [-1, 1]) p.fill(circle(cx + dx * r * 0.33, cy - r * 0.27, r * 0.13), dark);
  p.fill(
    circle(cx, cy + r * 0.08, r * 0.42),
    p.radial(cx - 20, cy - 20, r * 0.6, [
      [0, [250, 225, 150]],
      [1, [200, 150, 60]],
    ]),
  );
  // The dark patches tilt in opposite directions through the sign of dx, and the light eyes have
  // to follow them to stay visible.
  for (const dx of [-1, 1]) {
    p.fill(ellipse(cx + dx * r * 0.16, cy + r * 0.02, r * 0.1, r * 0.13, dx * 0.5), dark);
    p.fill(circle(cx + dx * r * 0.15, cy, r * 0.035), [250, 230, 170]);
  }
  p.fill(ellipse(cx, cy + r * 0.2, r * 0.07, r * 0.05), dark);
};

const banknote: Draw = (p, { hue, seed }) => {
  coinBackdrop(p, 40);
  const w = p.width;
  // The corners are slightly uneven, so the note looks laid down by hand. The inner border further
  // on follows the same slant and must be adjusted along with it.
  const outline: Point[] = [
    [w * 0.08, w * 0.3],
    [w * 0.93, w * 0.26],
    [w * 0.95, w * 0.7],
    [w * 0.1, w * 0.74],
  ];
  shadow(p, w * 0.52, w * 0.54, w * 0.47, w * 0.26);
  const tone = hsl(hue, 0.35, 0.62);
  const note = polygon(outline);
  p.fill(note, mixRgb([236, 226, 200], tone, 0.55), { filter: p.grain(seed, 0.05, 0.08) });
  // Guilloche: wavy lines across the note.
  p.within(note, () => {
    // Sixteen lines, 0.032 w apart, from 0.24 w to 0.72 w. They run across the full picture width
    // and rely on the surrounding within to end at the edge of the note; the k term shifts each
    // wave against the last.
    for (let k = 0; k < 16; k++) {
      const points: Point[] = [];
      for (let x = 0; x <= w; x += 8)
        points.push([x, w * 0.24 + k * w * 0.032 + Math.sin(x * 0.05 + k * 0.7) * 6]);
      p.fill(polyline(points, 1.2), scale(tone, 0.8), { opacity: 0.45 });
    }
  });
  p.fill(
    frame(outline, [
      [w * 0.13, w * 0.34],
      [w * 0.89, w * 0.305],
      [w * 0.905, w * 0.66],
      [w * 0.145, w * 0.695],
    ]),
    scale(tone, 0.6),
    { opacity: 0.85 },
  );
  // The building in the middle panel.
  const bx = w * 0.52;
  const by = w * 0.58;
  p.fill(rect(bx - w * 0.15, by - w * 0.06, bx + w * 0.15, by + w * 0.02), scale(tone, 0.45), {
    opacity: 0.9,
  });
  // The roof is 0.18 w to each side and the walls 0.15 w, which gives the eaves their overhang.
  p.fill(
    polygon([
      [bx - w * 0.18, by - w * 0.06],
      [bx, by - w * 0.15],
      [bx + w * 0.18, by - w * 0.06],
    ]),
    scale(tone, 0.4),
    { opacity: 0.9 },
  );
  // Five pale windows, 10 wide and 0.05 w apart; the outermost centres at 0.1 w stay within the
  // walls.
  for (let i = -2; i <= 2; i++)
    p.fill(
      rect(bx + i * w * 0.05 - 5, by - w * 0.04, bx + i * w * 0.05 + 5, by + w * 0.01),
      [236, 226, 200],
      { opacity: 0.6 },
    );
  for (const [x, y] of [
    [0.2, 0.42],
    [0.82, 0.39],
  ])
    p.fill(ring(x * w, y * w, 22, 14), scale(tone, 0.45), { opacity: 0.9 });
};

// Painting and calligraphy ---------------------------------------------------------------------

type Area = { x0: number; y0: number; x1: number; y1: number };

/** A hanging scroll on a wall: brocade mount, paper inside; returns the painting area. */
function scroll(p: Picture, hue: number, seed: number, widthFraction = 0.5): Area {
  const { width: w, height: h } = p;
  // Paints the whole picture, so scroll has to be the first call of a painter; anything drawn
  // earlier would be covered.
  wall(p, seed);
  const half = (w * widthFraction) / 2;
  shadow(p, w / 2 + 8, h / 2 + 10, half * 1.3, h * 0.5);
  // The mount and the paper use seed + 1 and seed + 2, so their grain does not repeat that of the
  // wall.
  p.fill(rect(w / 2 - half, h * 0.04, w / 2 + half, h * 0.96), hsl(hue, 0.3, 0.55), {
    filter: p.grain(seed + 1, 0.2, 0.08),
  });
  const rod: RGB = [120, 80, 50];
  p.fill(
    rect(w / 2 - half - 10, h * 0.02, w / 2 + half + 10, h * 0.06, 4),
    p.metal(rod, h * 0.02, h * 0.06),
  );
  p.fill(
    rect(w / 2 - half - 14, h * 0.94, w / 2 + half + 14, h * 0.98, 4),
    p.metal(rod, h * 0.94, h * 0.98),
  );
  // The paper leaves a margin of the mount on all sides. In a picture 600 wide with the default
  // fraction, half is 150 and the paper runs from 300 - 123 = 177 to 423. Callers place their
  // motifs by these bounds.
  const area = { x0: w / 2 - half * 0.82, y0: h * 0.13, x1: w / 2 + half * 0.82, y1: h * 0.86 };
  paper(p, rect(area.x0, area.y0, area.x1, area.y1), seed + 2);
  return area;
}

/** Layered ridges, each fading into mist towards its foot. */
function mountains(p: Picture, area: Area, seed: number, colors: RGB[], mist = true) {
  const n = noise2d(seed);
  const height = area.y1 - area.y0;
  p.within(rect(area.x0, area.y0, area.x1, area.y1), () => {
    // Colours go from the farthest ridge to the nearest, since later ridges cover earlier ones.
    // The base lines lie at 0.35, 0.53 and 0.71 of the height.
    colors.forEach((color, layer) => {
      const base = area.y0 + height * (0.35 + layer * 0.18);
      // Nearer ridges are flatter: 0.28, 0.23, 0.18 of the height. The seventh colour would
      // already make this negative and turn its ridge upside down.
      const amp = height * (0.28 - layer * 0.05);
      // The outline starts and ends at the foot of the area so that the ridge is a filled body.
      // Each layer reads another part of the noise, or the ridges would run parallel.
      const points: Point[] = [[area.x0, area.y1]];
      // Going one step past the right edge avoids a gap when the width is not a multiple of 4; the
      // clip removes the excess.
      for (let x = area.x0; x <= area.x1 + 4; x += 4)
        points.push([x, base - amp * n(x * 0.012 + layer * 7, layer * 3.1, 4)]);
      points.push([area.x1 + 4, area.y1]);
      // The fade begins at base - amp and ends half the area's height below the base. With mist
      // the foot is 70% paper colour, without it 20%.
      p.fill(
        polygon(points),
        p.linear(
          [
            [0, color],
            [1, mixRgb(color, PAPER, mist ? 0.7 : 0.2)],
          ],
          0,
          base - amp,
          0,
          base + height * 0.5,
        ),
      );
    });
  });
}

/**
 * x and y mark the foot of the trunk. The crown is six blobs between 18 and 32 units above it,
 * times size, around the tip at 24. A tree uses 19 random numbers.
 */
function tree(p: Picture, x: number, y: number, rnd: () => number, color: RGB, size = 1) {
  p.fill(line(x, y, x + (rnd() - 0.5) * 8 * size, y - 24 * size, 3 * size), color, {
    opacity: 0.85,
  });
  for (let k = 0; k < 6; k++)
    p.fill(
      circle(x + (rnd() - 0.5) * 16 * size, y - (18 + rnd() * 14) * size, (3 + rnd() * 3) * size),
      color,
      { opacity: 0.6 },
    );
}

function trees(p: Picture, area: Area, rnd: () => number, count: number) {
  for (let i = 0; i < count; i++) {
    // Keeps the trees within the middle 80% of the width and between 70% and 90% of the height, on
    // the nearest ridges.
    const x = area.x0 + (area.x1 - area.x0) * (0.1 + rnd() * 0.8);
    const y = area.y0 + (area.y1 - area.y0) * (0.7 + rnd() * 0.2);
    tree(p, x, y, rnd, INK);
  }
}

const landscape: Draw = (p, { hue, seed }, rnd) => {
  const area = scroll(p, hue, seed);
  // Paler colours stand for distance; the last one is close to ink and forms the foreground.
  mountains(p, area, seed, [hsl(hue + 180, 0.15, 0.62), hsl(hue + 180, 0.2, 0.45), [60, 58, 55]]);
  trees(p, area, rnd, 5);
  seal(p, area.x1 - 30, area.y0 + 16, 16);
};

/** An ink branch along a curve, thinning towards its tip; returns the points along it. */
function branch(p: Picture, from: Point, control: Point, to: Point, width: number, color = INK) {
  // Twenty-four steps give 25 points. The curve is drawn as separate pieces because a single
  // stroke could not change its width.
  const points = bezier(from, control, to, 24);
  for (let i = 1; i < points.length; i++) {
    // t runs from 0.04 to 0.96, so a branch of width 14 begins at about 13.6 and ends at about
    // 4.6.
    const t = i / points.length;
    const [a, b] = [points[i - 1], points[i]];
    p.fill(line(a[0], a[1], b[0], b[1], width * (1 - t * 0.7)), color, { opacity: 0.9 });
  }
  return points;
}

function blossom(p: Picture, x: number, y: number, r: number, color: RGB, petals = 5) {
  // One gradient, centred on the flower, serves all petals. Petals reach 0.6 r + 0.55 r = 1.15 r,
  // just within its radius of 1.2 r.
  const paint = p.radial(x, y, r * 1.2, [
    [0, scale(color, 1.15)],
    [1, color],
  ]);
  for (let i = 0; i < petals; i++) {
    const a = (i / petals) * Math.PI * 2;
    p.fill(circle(x + Math.cos(a) * r * 0.6, y + Math.sin(a) * r * 0.6, r * 0.55), paint, {
      opacity: 0.85,
    });
  }
  // The yellow centre goes on last to cover the place where the petals meet.
  p.fill(circle(x, y, r * 0.25), [230, 190, 60]);
}

const plum: Draw = (p, { hue, seed }, rnd) => {
  const area = scroll(p, 30, seed, 0.46);
  const w = area.x1 - area.x0;
  const h = area.y1 - area.y0;
  const trunk = branch(
    p,
    [area.x0 + w * 0.1, area.y1 - 10],
    [area.x0 + w * 0.8, area.y0 + h * 0.6],
    [area.x0 + w * 0.55, area.y0 + h * 0.1],
    14,
  );
  // Twigs leave at points 4, 9, 14, 19 and 24 of the 25, the last of them from the very tip.
  for (let i = 4; i < trunk.length; i += 5) {
    const [x, y] = trunk[i];
    // The twig ends 60 to 100 units above its start and up to 55 to either side.
    const tips = branch(
      p,
      [x, y],
      [x + (rnd() - 0.3) * 80, y - 30],
      [x + (rnd() - 0.5) * 110, y - 60 - rnd() * 40],
      6,
    );
    // Skipping the first points keeps the start of the twig bare; points 6, 11, 16 and 21 each
    // carry a blossom.
    for (let k = 6; k < tips.length; k += 5)
      blossom(p, tips[k][0] + (rnd() - 0.5) * 10, tips[k][1], 8 + rnd() * 4, hsl(hue, 0.6, 0.62));
  }
  seal(p, area.x0 + 12, area.y1 - 40, 18);
};

/** Columns of brush-stroke characters, read right to left. */
function characters(
  p: Picture,
  area: Area,
  rnd: () => number,
  columns: number,
  rows: number,
  weight: number,
  color = INK,
) {
  // The area is divided into equal cells, one character in each.
  const cw = (area.x1 - area.x0) / columns;
  const ch = (area.y1 - area.y0) / rows;
  for (let col = 0; col < columns; col++) {
    for (let row = 0; row < rows; row++) {
      // Column 0 is counted from the right edge, which gives the reading order.
      const cx = area.x1 - (col + 0.5) * cw;
      const cy = area.y0 + (row + 0.5) * ch;
      // Three to six strokes. Each takes five random numbers, so the number of strokes here shifts
      // every character after it.
      const strokes = 3 + Math.floor(rnd() * 4);
      for (let s = 0; s < strokes; s++) {
        const horizontal = rnd() > 0.45;
        // This is half the stroke's length, 0.18 to 0.38 of the cell. With an offset of up to 0.2
        // a stroke can cross slightly into the next cell.
        const len = (horizontal ? cw : ch) * (0.18 + rnd() * 0.2);
        const ox = (rnd() - 0.5) * cw * 0.4;
        const oy = (rnd() - 0.5) * ch * 0.4;
        const slant = (rnd() - 0.5) * len * 0.5;
        const shape = horizontal
          ? line(cx + ox - len, cy + oy + slant, cx + ox + len, cy + oy - slant, weight)
          : line(cx + ox + slant, cy + oy - len, cx + ox - slant, cy + oy + len, weight);
        p.fill(shape, color, { opacity: 0.88 });
      }
    }
  }
}

const calligraphy: Draw = (p, { hue, seed }, rnd) => {
  const { width: w, height: h } = p;
  wall(p, seed);
  // Odd seeds give the pair of hanging scrolls, even seeds the handscroll.
  if (seed % 2 === 1) {
    // A pair of couplet scrolls on gold-flecked red paper.
    for (const cx of [w * 0.33, w * 0.67]) {
      shadow(p, cx + 6, h / 2 + 8, w * 0.12, h * 0.48);
      p.fill(rect(cx - w * 0.1, h * 0.05, cx + w * 0.1, h * 0.95), hsl(hue, 0.35, 0.6), {
        filter: p.grain(seed, 0.2, 0.06),
      });
      // The rounded centre is added to the seed so that the two scrolls do not carry the same gold
      // flecks.
      p.fill(rect(cx - w * 0.075, h * 0.1, cx + w * 0.075, h * 0.9), hsl(hue, 0.55, 0.55), {
        filter: p.mottle([230, 190, 90], seed + Math.round(cx), 0.15, 0.62, 4, 2),
      });
      // One column of seven characters. The random sequence runs on from the first scroll to the
      // second, so the two texts differ.
      characters(
        p,
        { x0: cx - w * 0.06, y0: h * 0.12, x1: cx + w * 0.06, y1: h * 0.86 },
        rnd,
        1,
        7,
        7,
      );
    }
  } else {
    // A handscroll, opened across the picture.
    shadow(p, w / 2, h / 2 + 10, w * 0.5, h * 0.22);
    p.fill(rect(w * 0.02, h * 0.32, w * 0.98, h * 0.68), [200, 170, 100], {
      filter: p.grain(seed, 0.2, 0.05),
    });
    paper(p, rect(w * 0.06, h * 0.35, w * 0.94, h * 0.65), seed, [232, 206, 140]);
    characters(p, { x0: w * 0.1, y0: h * 0.37, x1: w * 0.9, y1: h * 0.63 }, rnd, 14, 5, 3);
    const wood: RGB = [110, 70, 40];
    // The rollers are painted after the mount and stand a little higher, 0.3 h to 0.7 h against
    // 0.32 h to 0.68 h, so they cover its ends.
    p.fill(rect(0, h * 0.3, w * 0.05, h * 0.7, 6), p.metal(wood, 0, w * 0.05, 'x'));
    p.fill(rect(w * 0.95, h * 0.3, w, h * 0.7, 6), p.metal(wood, w * 0.95, w, 'x'));
    seal(p, w * 0.12, h * 0.55, 14);
  }
};

const flowers: Draw = (p, { hue, seed }, rnd) => {
  const w = p.width;
  p.fill(all(p), p.gradient(hsl(hue, 0.1, 0.35), hsl(hue, 0.12, 0.2), 0, w), {
    filter: p.grain(seed, 0.05, 0.04),
  });
  const [x0, y0, x1, y1] = [w * 0.12, w * 0.14, w * 0.88, w * 0.86];
  shadow(p, w / 2 + 6, w / 2 + 8, w * 0.42, w * 0.42);
  // A border of 10 units around the album page, painted first so that the paper leaves just its
  // edge showing.
  p.fill(rect(x0 - 10, y0 - 10, x1 + 10, y1 + 10), [205, 190, 160]);
  paper(p, rect(x0, y0, x1, y1), seed, [238, 228, 205]);
  // Stems and leaves come before the blossoms so that the flowers lie on top. The two loops pick
  // their positions separately, so a blossom is not tied to a stem.
  for (let i = 0; i < 7; i++) {
    const x = x0 + (x1 - x0) * (0.2 + rnd() * 0.6);
    const y = y0 + (y1 - y0) * (0.25 + rnd() * 0.55);
    p.fill(line(x, y, x + (rnd() - 0.5) * 60, y1 - 10, 3), [70, 110, 60], { opacity: 0.8 });
    p.fill(ellipse(x + 20, y + 26, 22, 10, rnd() * 3), [80, 130, 70], { opacity: 0.75 });
  }
  for (let i = 0; i < 5; i++) {
    const x = x0 + (x1 - x0) * (0.2 + rnd() * 0.6);
    const y = y0 + (y1 - y0) * (0.2 + rnd() * 0.5);
    const r = 22 + rnd() * 14;
    // Varies the hue by up to 20 degrees either way within one bouquet.
    const color = hsl(hue + (rnd() - 0.5) * 40, 0.65, 0.6);
    blossom(p, x, y, r, color, 6 + Math.floor(rnd() * 3));
  }
  seal(p, x1 - 28, y1 - 30, 16);
};

const lotus: Draw = (p, { hue, seed }, rnd) => {
  const area = scroll(p, 200, seed, 0.56);
  const w = area.x1 - area.x0;
  const h = area.y1 - area.y0;
  // Three leaves at 25%, 50% and 75% of the width. The stem is painted before its leaf, which then
  // lies over the upper end.
  for (let i = 0; i < 3; i++) {
    const x = area.x0 + w * (0.25 + i * 0.25);
    const y = area.y0 + h * (0.5 + rnd() * 0.25);
    p.fill(line(x, y, x + (rnd() - 0.5) * 20, area.y1, 4), INK, { opacity: 0.8 });
    p.fill(
      ellipse(x, y, w * 0.2, h * 0.08, (rnd() - 0.5) * 0.5),
      p.radial(x, y, w * 0.2, [
        [0, hsl(hue, 0.35, 0.35)],
        [1, [40, 60, 45]],
      ]),
      { opacity: 0.85 },
    );
    // Eight veins that stop at 0.17 w and 0.06 h, short of the leaf's radii of 0.2 w and 0.08 h.
    for (let v = 0; v < 8; v++) {
      const a = (v / 8) * Math.PI * 2;
      p.fill(line(x, y, x + Math.cos(a) * w * 0.17, y + Math.sin(a) * h * 0.06, 1.5), INK, {
        opacity: 0.5,
      });
    }
  }
  const fx = area.x0 + w * 0.55;
  const fy = area.y0 + h * 0.3;
  p.fill(line(fx, fy, fx - 10, area.y1, 3), INK, { opacity: 0.8 });
  const petal = p.radial(fx, fy - 20, 40, [
    [0, [245, 200, 210]],
    [1, [220, 110, 140]],
  ]);
  for (let i = 0; i < 7; i++) {
    // Fans the seven petals around the upright direction, up to 3 × 0.35 = 1.05 radians, about 60
    // degrees, to each side.
    const a = -Math.PI / 2 + (i - 3) * 0.35;
    // The long radius is the vertical one, so a quarter turn is added to point it outwards: the
    // middle petal has a = -π/2, gets an angle of 0 and stands upright.
    p.fill(ellipse(fx + Math.cos(a) * 16, fy + Math.sin(a) * 18, 9, 24, a + Math.PI / 2), petal, {
      opacity: 0.9,
    });
  }
  seal(p, area.x1 - 26, area.y0 + 14, 14);
};

// Porcelain ------------------------------------------------------------------------------------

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

const vase: Draw = (p, { hue, seed }, rnd) => {
  studio(p, hue);
  const w = p.width;
  const cx = w / 2;
  const top = w * 0.1;
  const bottom = w * 0.84;
  const shapeIndex = seed % VASE_SHAPES.length;
  // The profiles return fractions of this radius, at most about 0.69, 0.95 and 0.79, so no vase
  // reaches the full width.
  const maxR = w * 0.3;
  const shape = VASE_SHAPES[shapeIndex];
  const body = profile(cx, top, bottom, (t) => shape(t) * maxR);
  shadow(p, cx, bottom, maxR * 0.9, w * 0.035);
  // A green hue selects a plain glaze with three fine lines around the neck and returns early,
  // without drawing any random numbers.
  const celadon = hue > 120 && hue < 170;
  const glaze: RGB = celadon ? hsl(hue, 0.28, 0.7) : [240, 240, 236];
  p.fill(body, p.porcelain(cx, maxR, glaze));
  // Turns a fraction of the vase's height into a y position, on the same scale that the profile
  // functions use.
  const at = (t: number) => top + (bottom - top) * t;
  if (celadon) {
    p.within(body, () => {
      // The lines span the whole picture width; the clip to the body cuts them to the outline at
      // that height.
      for (const t of [0.18, 0.22, 0.26]) p.fill(rect(0, at(t), w, at(t) + 2), scale(glaze, 0.8));
    });
    return;
  }
  const blue = hsl(hue, 0.75, 0.3);
  const bandTop = at(0.45);
  const bandBottom = at(0.8);
  p.within(body, () => {
    // Scrolling vines with blossoms on the body, bands at neck and foot.
    for (let k = 0; k < 3; k++) {
      // Three vines at 25%, 50% and 75% of the band. The k term shifts the waves against each
      // other and the seed moves them from vase to vase.
      const points: Point[] = [];
      for (let x = cx - maxR; x <= cx + maxR; x += 4)
        points.push([
          x,
          bandTop +
            (bandBottom - bandTop) * (0.25 + k * 0.25) +
            Math.sin(x * 0.06 + k * 2 + seed) * 10,
        ]);
      p.fill(polyline(points, 3), blue, { opacity: 0.9 });
    }
    for (let i = 0; i < 9; i++) {
      const x = cx + (rnd() - 0.5) * maxR * 1.6;
      const y = bandTop + rnd() * (bandBottom - bandTop);
      p.fill(circle(x, y, 9 + rnd() * 5), blue, { opacity: 0.85 });
    }
    if (shapeIndex === 1) {
      // The dragon of a globular vase, in underglaze red.
      for (let i = 0; i < 40; i++) {
        // One and a half waves across the body, made of overlapping dots that grow from radius 7
        // to 12 in the middle and shrink again.
        const t = i / 40;
        const x = cx - maxR * 0.7 + t * maxR * 1.4;
        const y = bandTop + (bandBottom - bandTop) * (0.5 + 0.3 * Math.sin(t * Math.PI * 3));
        p.fill(circle(x, y, 7 + 5 * Math.sin(t * Math.PI)), [170, 50, 45], { opacity: 0.9 });
      }
    }
    // The bands are painted last, so they cut cleanly across vines and blossoms that reach them.
    for (const t of [0.05, 0.4, 0.9]) p.fill(rect(0, at(t), w, at(t) + 6), blue, { opacity: 0.9 });
  });
};

const plate: Draw = (p, { hue, seed }, rnd) => {
  velvet(p, 30, seed);
  const w = p.width;
  const cx = w / 2;
  const cy = w / 2;
  const r = w * 0.4;
  shadow(p, cx + 8, cy + 12, r * 1.05, r * 1.05);
  p.fill(
    circle(cx, cy, r),
    p.radial(cx - r * 0.3, cy - r * 0.3, r * 1.6, [
      [0, [250, 250, 246]],
      [1, [200, 200, 196]],
    ]),
  );
  const enamel = hsl(hue, 0.55, 0.42);
  // The rim band and the thin inner line leave a free zone from 0.62 r to 0.86 r for the wreath at
  // the end.
  p.fill(ring(cx, cy, r * 0.97, r * 0.86), enamel, { opacity: 0.8 });
  p.fill(ring(cx, cy, r * 0.62, r * 0.6), enamel, { opacity: 0.8 });
  // The centre scene: rock, flowering branch and a bird.
  p.fill(ellipse(cx - r * 0.2, cy + r * 0.25, r * 0.2, r * 0.15), hsl(hue + 60, 0.4, 0.45), {
    opacity: 0.85,
  });
  branch(p, [cx - r * 0.3, cy + r * 0.3], [cx, cy - r * 0.1], [cx + r * 0.4, cy - r * 0.3], 5);
  // The uneven offsets, -0.21 r to 0.49 r across and -0.36 r to 0.24 r down, push the blossoms to
  // the upper right, where the branch runs.
  for (let i = 0; i < 5; i++)
    blossom(p, cx + (rnd() - 0.3) * r * 0.7, cy + (rnd() - 0.6) * r * 0.6, 10, [205, 60, 50]);
  p.fill(ellipse(cx + r * 0.15, cy - r * 0.05, r * 0.12, r * 0.06, -0.4), hsl(hue, 0.6, 0.35));
  p.fill(circle(cx + r * 0.25, cy - r * 0.1, r * 0.05), hsl(hue, 0.6, 0.3));
  // Twelve flowers at 0.74 r, in the free zone. An even number lets the two colours alternate all
  // the way round.
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    const color = i % 2 ? ([205, 60, 50] as RGB) : hsl(hue, 0.6, 0.4);
    blossom(p, cx + Math.cos(a) * r * 0.74, cy + Math.sin(a) * r * 0.74, 9, color);
  }
};

const bowl: Draw = (p, { hue, seed }, rnd) => {
  studio(p, hue);
  const w = p.width;
  const cx = w / 2;
  const top = w * 0.32;
  const bottom = w * 0.74;
  const maxR = w * 0.36;
  // The wall narrows from the full radius at the rim to about 0.68 of it at 85% of the height,
  // then steps in to 0.3 for the foot.
  const body = profile(cx, top, bottom, (t) =>
    t < 0.85 ? maxR * Math.sqrt(Math.max(0, 1 - t * t * 0.75)) : maxR * 0.3,
  );
  shadow(p, cx, bottom, maxR * 0.7, w * 0.03);
  // Plain white needs both a hue below 60 and an odd seed; other bowls get the painted decoration.
  const white = hue < 60 && seed % 2 === 1;
  p.fill(body, p.porcelain(cx, maxR, white ? [246, 243, 232] : [242, 240, 236]));
  // The opening is a flat ellipse with the same half width as the top of the body, so the two
  // outlines join at the rim.
  p.fill(
    ellipse(cx, top, maxR, maxR * 0.18),
    p.radial(cx, top + 10, maxR, [
      [0, [230, 228, 222]],
      [1, [250, 250, 246]],
    ]),
  );
  p.fill(ellipse(cx, top + 4, maxR * 0.9, maxR * 0.13), [226, 224, 218], { opacity: 0.8 });
  p.within(body, () => {
    if (white) {
      // Faint incised scrolls under the glaze.
      for (let i = 0; i < 6; i++)
        p.fill(ring(cx + (i - 2.5) * 40, top + 90, 26, 23), [220, 216, 200], { opacity: 0.6 });
      // Leaves only the callback. Nothing follows the clip, so the white bowl is finished at this
      // point.
      return;
    }
    // Peaches on a branch with bats, in overglaze enamels.
    branch(
      p,
      [cx - maxR * 0.8, bottom - 20],
      [cx - maxR * 0.2, top + 40],
      [cx + maxR * 0.5, top + 60],
      5,
    );
    // Each peach has its light spot shifted to the upper left and a leaf at its upper right,
    // painted after it.
    for (let i = 0; i < 4; i++) {
      const x = cx + (rnd() - 0.5) * maxR * 1.2;
      const y = top + 60 + rnd() * 50;
      p.fill(
        circle(x, y, 18),
        p.radial(x - 6, y - 6, 24, [
          [0, [250, 210, 200]],
          [1, hsl(hue, 0.6, 0.55)],
        ]),
      );
      p.fill(ellipse(x + 14, y - 14, 10, 5, -0.6), [90, 140, 80]);
    }
    for (const dx of [-0.55, 0.6])
      p.fill(ellipse(cx + dx * maxR, top + 50, 14, 6, 0.3), [190, 50, 50]);
  });
};

const plaque: Draw = (p, { hue, seed }, rnd) => {
  const w = p.width;
  p.fill(all(p), p.gradient(hsl(30, 0.1, 0.8), hsl(30, 0.1, 0.66), 0, w), {
    filter: p.grain(seed, 0.02, 0.03),
  });
  shadow(p, w / 2 + 8, w / 2 + 10, w * 0.36, w * 0.44);
  // The wooden frame is one solid board; the panel painted over it leaves the visible border.
  p.fill(
    rect(w * 0.16, w * 0.08, w * 0.84, w * 0.92, 8),
    p.metal([110, 45, 30], w * 0.16, w * 0.84, 'x', 0.3),
    {
      filter: p.grain(seed, 0.1, 0.08),
    },
  );
  const area = { x0: w * 0.23, y0: w * 0.15, x1: w * 0.77, y1: w * 0.85 };
  p.fill(
    rect(area.x0, area.y0, area.x1, area.y1),
    p.gradient([246, 246, 240], [226, 230, 228], area.y0, area.y1),
  );
  // Mist is off, so the ridges keep 80% of their own colour at the foot instead of fading into the
  // paper tone, which would look wrong on white porcelain.
  mountains(
    p,
    area,
    seed,
    [hsl(hue, 0.35, 0.7), hsl(hue, 0.4, 0.5), hsl(hue + 40, 0.35, 0.35)],
    false,
  );
  trees(p, area, rnd, 4);
  p.fill(circle(area.x0 + 40, area.y0 + 40, 14), [230, 120, 80], { opacity: 0.7 });
};

// Jade -----------------------------------------------------------------------------------------

/** Jade: a lit stone with lighter cloudy mottles through it. */
function jade(
  p: Picture,
  shape: Shape,
  cx: number,
  cy: number,
  r: number,
  hue: number,
  seed: number,
  lightness = 0.55,
) {
  // Hues above 100 are saturated as green jade, the rest stay muted as white or brownish stone.
  // The clouds are the same colour moved 35% towards white.
  const base = hsl(hue, hue > 100 ? 0.45 : 0.18, lightness);
  p.fill(shape, p.sphere(cx, cy, r, base, 0.6, 0.55), {
    filter: p.mottle(mixRgb(base, [255, 255, 255], 0.35), seed, 0.02, 0.5, 3, 4),
  });
}

function jadeBackdrop(p: Picture, seed: number) {
  p.fill(
    all(p),
    p.radial(p.width / 2, p.height * 0.4, p.width * 0.8, [
      [0, [62, 52, 48]],
      [1, [20, 17, 16]],
    ]),
    { filter: p.grain(seed, 0.04, 0.05) },
  );
}

const biDisc: Draw = (p, { hue, seed }) => {
  jadeBackdrop(p, seed);
  const w = p.width;
  const cx = w / 2;
  const cy = w / 2;
  // An odd seed gives the larger, lighter disc with the button pattern; an even one a smaller,
  // darker, plain disc.
  const grain = seed % 2 === 1;
  const r = w * (grain ? 0.38 : 0.3);
  const inner = grain ? r * 0.28 : r * 0.32;
  shadow(p, cx + 10, cy + 14, r * 1.05, r * 1.05);
  jade(p, ring(cx, cy, r, inner), cx, cy, r, hue, seed, grain ? 0.62 : 0.42);
  if (grain) {
    // Grain pattern: rows of small raised buttons.
    for (let d = inner + 14; d < r - 10; d += 16) {
      // As many buttons as fit at 16 apart, rounded down so that they never crowd: at d = 50 the
      // circumference is 314 and 19 fit.
      const count = Math.floor((2 * Math.PI * d) / 16);
      for (let i = 0; i < count; i++) {
        // Adding d turns each row by a different amount, so the buttons do not line up as spokes.
        const a = (i / count) * Math.PI * 2 + d;
        bead(p, cx + Math.cos(a) * d, cy + Math.sin(a) * d, 4.5, hsl(hue, 0.2, 0.62), 0.5, 0.5);
      }
    }
    p.fill(ring(cx, cy, r, r - 5), hsl(hue, 0.2, 0.45), { opacity: 0.8 });
    p.fill(ring(cx, cy, inner + 5, inner), hsl(hue, 0.2, 0.45), { opacity: 0.8 });
  }
};

const pendant: Draw = (p, { hue, seed }, rnd) => {
  jadeBackdrop(p, seed);
  const w = p.width;
  const cx = w / 2;
  const cy = w * 0.55;
  // The cord ends at cy - 0.25 w, slightly below the upper edge of the slab at cy - 0.27 w. The
  // jade is painted later and hides the end.
  p.fill(line(cx, w * 0.05, cx, cy - w * 0.25, 5), [170, 30, 30]);
  bead(p, cx, w * 0.2, 9, [200, 60, 40], 0.9);
  shadow(p, cx + 8, cy + 12, w * 0.3, w * 0.3);
  jade(
    p,
    rect(cx - w * 0.22, cy - w * 0.27, cx + w * 0.22, cy + w * 0.27, w * 0.09),
    cx,
    cy,
    w * 0.32,
    hue,
    seed,
    0.8,
  );
  // Carved grooves: a bat above, a peach and ruyi scrolls below.
  const groove = hsl(hue, 0.2, 0.55);
  // Two mirrored strokes from one point form the wings; they taper outwards because branch thins
  // towards its end.
  for (const dx of [-1, 1])
    branch(
      p,
      [cx, cy - w * 0.14],
      [cx + dx * w * 0.1, cy - w * 0.24],
      [cx + dx * w * 0.17, cy - w * 0.1],
      3,
      scale(groove, 0.8),
    );
  p.fill(ring(cx, cy + w * 0.07, w * 0.09, w * 0.075), groove, { opacity: 0.8 });
  for (let i = 0; i < 3; i++)
    p.fill(ring(cx + (i - 1) * w * 0.1, cy + w * 0.19, w * 0.035, w * 0.026), groove, {
      opacity: 0.7,
    });
  // A faint brown patch in the stone. Its tilt is the only random number this painter uses.
  p.fill(ellipse(cx - w * 0.08, cy - w * 0.2, w * 0.05, w * 0.03, rnd()), [170, 110, 50], {
    opacity: 0.35,
  });
};

const bangle: Draw = (p, { hue, seed }) => {
  jadeBackdrop(p, seed);
  const w = p.width;
  const cx = w / 2;
  const cy = w * 0.52;
  shadow(p, cx, cy + w * 0.2, w * 0.38, w * 0.06);
  const band = ring(cx, cy, w * 0.36, w * 0.27, 0.55);
  // The ring is flattened to 0.55, so its real top and bottom lie 0.36 × 0.55 of the width from
  // the centre. The gradient needs these values for its bright stops to fall near the upper and
  // lower rims.
  const top = cy - w * 0.36 * 0.55;
  const bottom = cy + w * 0.36 * 0.55;
  // Pale stone with green veins, lit along its upper rim.
  p.fill(
    band,
    p.linear(
      [
        [0, [205, 215, 206]],
        [0.12, [250, 255, 250]],
        [0.3, [190, 200, 192]],
        [0.7, [170, 180, 172]],
        [0.88, [235, 242, 236]],
        [1, [160, 170, 162]],
      ],
      0,
      top,
      0,
      bottom,
    ),
    { opacity: 0.92, filter: p.mottle(hsl(hue, 0.5, 0.5), seed, 0.02, 0.5, 5, 4) },
  );
  // A thin pale ring, flattened slightly more and moved up by 6, reads as a reflection on the
  // polished surface.
  p.fill(ring(cx, cy - 6, w * 0.34, w * 0.33, 0.52), [255, 255, 255], { opacity: 0.25 });
};

const carving: Draw = (p, { hue, seed }, rnd) => {
  jadeBackdrop(p, seed);
  const w = p.width;
  const cx = w / 2;
  const cy = w * 0.48;
  const n = noise2d(seed);
  p.fill(
    rect(cx - w * 0.34, w * 0.72, cx + w * 0.34, w * 0.8, 10),
    p.metal([90, 45, 30], w * 0.72, w * 0.8),
  );
  const outline: Point[] = [];
  for (let i = 0; i < 120; i++) {
    const a = (i / 120) * Math.PI * 2;
    // The noise is read along a circle, so the last point meets the first without a step. Reading
    // it along a straight line would leave a notch at angle 0.
    const d = w * (0.28 + 0.1 * n(Math.cos(a) * 1.5 + 3, Math.sin(a) * 1.5 + 3, 3));
    // Cutting y off at 0.73 w gives the stone a flat foot. The stand begins at 0.72 w and was
    // painted earlier, so the stone overlaps it and no gap shows.
    outline.push([cx + Math.cos(a) * d, Math.min(w * 0.73, cy + (Math.sin(a) * d) / 0.9)]);
  }
  const mountain = polygon(outline);
  jade(p, mountain, cx, cy, w * 0.4, hue, seed, 0.78);
  const groove = hsl(hue, 0.15, 0.55);
  p.within(mountain, () => {
    // Pines along a path up to a pavilion.
    for (let i = 0; i < 5; i++) {
      const x = cx + (rnd() - 0.5) * w * 0.4;
      const y = cy + (rnd() - 0.3) * w * 0.3;
      tree(p, x, y, rnd, groove, 1.2);
    }
    p.fill(
      polygon([
        [cx - 20, cy + 40],
        [cx, cy + 24],
        [cx + 20, cy + 40],
      ]),
      groove,
    );
    p.fill(rect(cx - 14, cy + 40, cx + 14, cy + 58), groove, { opacity: 0.8 });
  });
};

// Close-ups, covers ----------------------------------------------------------------------------

const detail: Draw = (p, spec, rnd) => {
  const { path, hue, seed } = spec;
  const w = p.width;
  // The subject is found by searching the path for a category word, and the first match wins. A
  // path without any of the four words is drawn as jade, so a new category needs its own branch.
  if (path.includes('jewelry')) {
    velvet(p, hue + 180, seed);
    gem(p, w / 2, w / 2, w * 0.3, hsl(hue, 0.8, 0.45), 16);
    diamondHalo(p, w / 2, w / 2, w * 0.38, 24, 9);
  } else if (path.includes('coins')) {
    coinBackdrop(p, hue);
    // A coin's milled edge seen close up.
    const metal: RGB = seed % 2 ? SILVER : [170, 120, 70];
    p.fill(rect(0, w * 0.3, w, w * 0.7), p.metal(metal, w * 0.3, w * 0.7));
    // Dark grooves, 4 wide in every 10, across the metal band.
    for (let x = 0; x < w; x += 10)
      p.fill(rect(x, w * 0.3, x + 4, w * 0.7), scale(metal, 0.6), { opacity: 0.7 });
  } else if (path.includes('painting')) {
    paper(p, all(p), seed);
    characters(p, { x0: w * 0.1, y0: w * 0.08, x1: w * 0.9, y1: w * 0.92 }, rnd, 5, 6, 6);
    seal(p, w * 0.1, w * 0.7, w * 0.16);
    seal(p, w * 0.72, w * 0.12, w * 0.12);
  } else if (path.includes('porcelain')) {
    studio(p, hue);
    // The base with a six-character reign mark in a double square.
    p.fill(
      circle(w / 2, w / 2, w * 0.4),
      p.radial(w * 0.4, w * 0.4, w * 0.6, [
        [0, [248, 248, 244]],
        [1, [205, 205, 200]],
      ]),
    );
    // The unglazed foot ring, laid over the outer edge of the base.
    p.fill(ring(w / 2, w / 2, w * 0.4, w * 0.34), [200, 185, 160], { opacity: 0.8 });
    const blue = hsl(hue, 0.7, 0.3);
    p.fill(
      frame(box(w * 0.3, w * 0.3, w * 0.7, w * 0.7), box(w * 0.32, w * 0.32, w * 0.68, w * 0.68)),
      blue,
    );
    // Three columns of two rows make the six characters. The area starts at 0.34 w, just inside
    // the square's inner edge at 0.32 w.
    characters(p, { x0: w * 0.34, y0: w * 0.34, x1: w * 0.66, y1: w * 0.66 }, rnd, 3, 2, 4, blue);
  } else {
    jadeBackdrop(p, seed);
    jade(p, circle(w / 2, w / 2, w * 0.45), w / 2, w / 2, w * 0.45, hue, seed, 0.6);
  }
};

const event: Draw = (p, { hue, seed }, rnd) => {
  // A wide format: positions across use the width, while the sizes of the vase and rings use the
  // height, so they keep their form at other aspect ratios.
  const { width: w, height: h } = p;
  p.fill(all(p), p.gradient(hsl(hue, 0.45, 0.28), hsl(hue + 30, 0.5, 0.12), 0, w, 'x'), {
    filter: p.grain(seed, 0.01, 0.05),
  });
  // Ring radii are 0.3, 0.46, 0.62 and 0.78 of the height. From the centre line, the two largest
  // run off the top and bottom of the picture.
  for (let i = 0; i < 4; i++)
    p.fill(ring(w * 0.78, h * 0.5, h * (0.3 + i * 0.16), h * (0.29 + i * 0.16)), GOLD, {
      opacity: 0.35,
    });
  p.glow(w * 0.78, h * 0.55, h * 0.5, h * 0.5, hsl(hue, 0.5, 0.6), 0.4);
  // The same x as the rings and the glow, which makes them a halo behind the vase; move all three
  // together.
  const cx = w * 0.78;
  const maxR = h * 0.24;
  const shape = VASE_SHAPES[seed % VASE_SHAPES.length];
  p.fill(
    profile(cx, h * 0.18, h * 0.88, (t) => shape(t) * maxR),
    p.porcelain(cx, maxR, hsl(hue + 180, 0.25, 0.85)),
  );
  // Gold rules where the app lays its title.
  p.fill(rect(w * 0.08, h * 0.3, w * 0.5, h * 0.305), GOLD, { opacity: 0.7 });
  p.fill(rect(w * 0.08, h * 0.7, w * 0.36, h * 0.705), GOLD, { opacity: 0.7 });
  // Gold specks stay in the left 60% of the picture, away from the vase. Each takes four random
  // numbers: position, size and opacity.
  for (let i = 0; i < 30; i++) {
    const x = rnd() * w * 0.6;
    const y = rnd() * h;
    p.fill(circle(x, y, 1 + rnd() * 2), [255, 230, 170], { opacity: 0.3 + rnd() * 0.4 });
  }
};

const news: Draw = (p, { hue, seed }, rnd) => {
  const { width: w, height: h } = p;
  p.fill(all(p), p.gradient(hsl(hue, 0.35, 0.78), hsl(hue, 0.4, 0.45), 0, h), {
    filter: p.grain(seed, 0.01, 0.05),
  });
  // Large, faint discs soften the backdrop. They are drawn for all variants, before the choice, so
  // they use up the same 18 random numbers each time.
  for (let i = 0; i < 6; i++)
    p.fill(circle(rnd() * w, rnd() * h, 40 + rnd() * 90), hsl(hue + 30, 0.4, 0.85), {
      opacity: 0.15,
    });
  // Four motifs by seed: a gavel, a vase, a coin or a landscape on paper.
  const variant = seed % 4;
  const cx = w * 0.5;
  const cy = h * 0.55;
  if (variant === 0) {
    // Gavel and sound block.
    p.fill(ellipse(cx, h * 0.82, w * 0.16, h * 0.05), [80, 45, 25], { opacity: 0.9 });
    p.fill(
      line(cx - w * 0.2, h * 0.72, cx + w * 0.08, h * 0.32, 12),
      p.metal([120, 70, 35], h * 0.3, h * 0.75),
    );
    p.fill(
      ellipse(cx + w * 0.1, h * 0.3, w * 0.11, h * 0.08, -0.9),
      p.metal([110, 60, 30], h * 0.2, h * 0.4),
    );
  } else if (variant === 1) {
    const maxR = h * 0.22;
    p.fill(
      profile(cx, h * 0.15, h * 0.9, (t) => VASE_SHAPES[0](t) * maxR),
      p.porcelain(cx, maxR, [240, 240, 236]),
    );
  } else if (variant === 2) {
    // The variant already fixes the seed modulo 4, so the metal depends on its remainder by 3:
    // seeds 2 and 10 give silver, 6 gives gold.
    embossedDisc(p, cx, cy, h * 0.3, seed % 3 ? SILVER : GOLD);
  } else {
    const area = { x0: w * 0.2, y0: h * 0.2, x1: w * 0.8, y1: h * 0.8 };
    paper(p, rect(area.x0, area.y0, area.x1, area.y1), seed);
    mountains(p, area, seed, [
      [150, 150, 145],
      [90, 88, 85],
    ]);
  }
};

/**
 * The Record type makes the compiler demand a painter for each kind, so a new kind cannot be added
 * without an entry here.
 */
const DRAWINGS: Record<PictureKind, Draw> = {
  necklace,
  ring: ringDrawing,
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

/** The SVG text of one seeded picture; the same spec always gives the same drawing. */
export function drawPicture(spec: PictureSpec): string {
  const picture = new Picture(spec.width, spec.height);
  // The random sequence starts from a number derived from the seed alone. Changing this formula
  // redraws all pictures whose painter uses rnd, while textures that take the seed directly stay
  // the same.
  DRAWINGS[spec.kind](picture, spec, random(spec.seed * 7919 + 17));
  return picture.toString();
}

// The app's own bundled pictures ---------------------------------------------------------------

export function drawHomeBackground(): string {
  // All coordinates below are fixed pixels for this size; a different size needs them reworked.
  const p = new Picture(1200, 600);
  p.fill(
    all(p),
    p.linear(
      [
        [0, [120, 150, 200]],
        [1, [250, 214, 165]],
      ],
      0,
      0,
      0,
      420,
    ),
  );
  // Glow and disc share one centre and are painted before the mountains. The farthest ridge has
  // its base at 120 + 480 × 0.35 = 288, so it can rise in front of the sun's lower edge at 296.
  p.glow(880, 250, 160, 160, [255, 236, 190], 0.9);
  p.fill(circle(880, 250, 46), [255, 240, 215], { opacity: 0.9 });
  mountains(
    p,
    { x0: 0, y0: 120, x1: 1200, y1: 600 },
    77,
    [
      [150, 150, 175],
      [100, 105, 130],
      [60, 62, 80],
    ],
    true,
  );
  // A constant seed, like the 77 for the ridges, gives the same picture on each run.
  const rnd = random(5);
  for (let i = 0; i < 14; i++) tree(p, rnd() * 1200, 520 + rnd() * 60, rnd, [30, 32, 42], 1.6);
  return p.toString();
}

export function drawPlaceholder(width: number, height: number): string {
  const p = new Picture(width, height);
  p.fill(all(p), [240, 240, 240]);
  // The symbol is sized by the shorter side, so it fits both formats: 42 for a picture of 100 by
  // 100, 168 for one of 600 by 400.
  const s = Math.min(width, height) * 0.42;
  const cx = width / 2;
  const cy = height / 2;
  const grey: RGB = [191, 191, 191];
  // The picture frame is 1.2 s by 0.9 s with an edge 0.1 s thick, and the hills and the sun below
  // lie inside its opening.
  p.fill(
    frame(
      box(cx - s * 0.6, cy - s * 0.45, cx + s * 0.6, cy + s * 0.45),
      box(cx - s * 0.5, cy - s * 0.35, cx + s * 0.5, cy + s * 0.35),
    ),
    grey,
  );
  p.fill(
    polygon([
      [cx - s * 0.45, cy + s * 0.3],
      [cx - s * 0.12, cy - s * 0.1],
      [cx + s * 0.08, cy + s * 0.1],
      [cx + s * 0.22, cy - 0.02 * s],
      [cx + s * 0.45, cy + s * 0.3],
    ]),
    grey,
  );
  p.fill(circle(cx + s * 0.22, cy - s * 0.16, s * 0.08), grey);
  return p.toString();
}

/** The app icon: a white gavel over its sound block on the brand blue. */
export function drawIcon(size: number): string {
  const p = new Picture(size, size);
  p.fill(
    all(p),
    p.radial(size * 0.3, size * 0.25, size * 1.1, [
      [0, [64, 169, 255]],
      [1, [9, 88, 200]],
    ]),
  );
  // The design is drawn on a grid of 1024 and each length is multiplied by u, so a size of 512
  // gives 0.5 and the same icon at half scale.
  const u = size / 1024;
  const white: RGB = [255, 255, 255];
  p.fill(rect(250 * u, 700 * u, 774 * u, 780 * u, 30 * u), white);
  p.fill(rect(300 * u, 650 * u, 724 * u, 710 * u, 24 * u), [220, 236, 255]);
  // The head is a short cylinder across the handle's end, with two bands.
  const axis: Point = [Math.SQRT1_2, Math.SQRT1_2];
  // At a right angle to axis. Both have length 1, so distances along them are true grid units.
  const across: Point = [-Math.SQRT1_2, Math.SQRT1_2];
  // Corners of a rectangle turned by 45 degrees, around a centre given in grid units. The result
  // is already scaled by u, and the first two corners form the edge at +along; the bands below
  // depend on that order.
  const head = (along: number, half: number, cx = 640, cy = 300): Point[] =>
    [
      [along, half],
      [along, -half],
      [-along, -half],
      [-along, half],
    ].map(([a, b]) => [
      (cx + axis[0] * a + across[0] * b) * u,
      (cy + axis[1] * a + across[1] * b) * u,
    ]);
  // The handle ends close to the centre of the head, which is painted next and covers the round
  // end.
  p.fill(line(330 * u, 610 * u, 620 * u, 320 * u, 70 * u), white);
  p.fill(polygon(head(185, 85)), white);
  for (const offset of [-120, 120]) {
    // Moves the centre 120 along the axis to either side and keeps only the first edge, which runs
    // straight across the head. With 92 against the head's 85, the bands stick out a little on
    // both sides.
    const [a, b] = head(14, 92, 640 + axis[0] * offset, 300 + axis[1] * offset).slice(0, 2);
    p.fill(line(a[0], a[1], b[0], b[1], 22 * u), [190, 220, 255]);
  }
  return p.toString();
}
