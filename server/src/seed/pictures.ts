// The seeded pictures under server/uploads/. scripts/make-pictures.ts draws exactly these files,
// and the seed steps refer to them by these paths, so the two cannot drift apart.

export type PictureKind =
  | 'necklace'
  | 'ring'
  | 'pearls'
  | 'earrings'
  | 'brooch'
  | 'bracelet'
  | 'hairpin'
  | 'silver-coin'
  | 'cash-coin'
  | 'gold-coin'
  | 'banknote'
  | 'landscape'
  | 'plum'
  | 'calligraphy'
  | 'flowers'
  | 'lotus'
  | 'vase'
  | 'plate'
  | 'bowl'
  | 'plaque'
  | 'bi-disc'
  | 'pendant'
  | 'bangle'
  | 'carving'
  | 'detail'
  | 'event'
  | 'news';

export type PictureSpec = {
  /** Public path, as stored in the database and served under /uploads/. */
  path: string;
  kind: PictureKind;
  width: number;
  height: number;
  /** Main hue in degrees; each picture varies its drawing by it and by `seed`. */
  hue: number;
  seed: number;
};

const ITEM_SIZE = { width: 400, height: 400 };

function item(path: string, kind: PictureKind, hue: number, seed: number): PictureSpec {
  return { path: `/uploads/collections/${path}.png`, kind, hue, seed, ...ITEM_SIZE };
}

/** One main picture per display-hall item that has pictures, keyed by a short name. */
export const ITEM_PICTURES = {
  rubyNecklace: item('ruby-necklace', 'necklace', 350, 1),
  sapphireRing: item('sapphire-ring', 'ring', 222, 2),
  goldPearls: item('golden-pearls', 'pearls', 44, 3),
  emeraldEarrings: item('emerald-earrings', 'earrings', 145, 4),
  diamondBrooch: item('diamond-brooch', 'brooch', 200, 5),
  rubyBracelet: item('ruby-bracelet', 'bracelet', 355, 6),
  kingfisherHairpin: item('kingfisher-hairpin', 'hairpin', 195, 7),
  guangxuDollar: item('guangxu-dollar', 'silver-coin', 210, 9),
  yuanDollar: item('yuan-shikai-dollar', 'silver-coin', 205, 10),
  chongningCoin: item('chongning-tongbao', 'cash-coin', 95, 13),
  kaiyuanCoin: item('kaiyuan-tongbao', 'cash-coin', 30, 14),
  foundingCoin: item('founding-memorial-coin', 'silver-coin', 215, 17),
  firstSeriesNote: item('first-series-note', 'banknote', 15, 16),
  pandaGold: item('panda-gold-coin', 'gold-coin', 46, 18),
  autumnLandscape: item('autumn-landscape', 'landscape', 30, 21),
  inkPlum: item('ink-plum', 'plum', 350, 22),
  couplet: item('running-script-couplet', 'calligraphy', 5, 23),
  flowerAlbum: item('flower-album', 'flowers', 330, 24),
  peony: item('gongbi-peony', 'flowers', 345, 25),
  pineScholar: item('pine-scholar', 'landscape', 120, 26),
  heartSutra: item('heart-sutra-scroll', 'calligraphy', 40, 28),
  lotusPond: item('lotus-pond', 'lotus', 140, 29),
  lotusVase: item('blue-lotus-vase', 'vase', 220, 31),
  famillePlate: item('famille-verte-plate', 'plate', 110, 32),
  whiteBowl: item('white-glazed-bowl', 'bowl', 45, 33),
  peachBowl: item('peach-bowl', 'bowl', 340, 34),
  celadonVase: item('longquan-celadon-vase', 'vase', 150, 35),
  dragonVase: item('dragon-globular-vase', 'vase', 225, 36),
  porcelainPlaque: item('landscape-plaque', 'plaque', 200, 37),
  whiteJadePendant: item('white-jade-pendant', 'pendant', 60, 41),
  safetyBuckle: item('jadeite-safety-buckle', 'bi-disc', 140, 42),
  grainBi: item('grain-pattern-bi', 'bi-disc', 75, 43),
  jadeMountain: item('jade-mountain', 'carving', 70, 44),
  jadeiteBangle: item('jadeite-bangle', 'bangle', 150, 45),
} as const satisfies Record<string, PictureSpec>;

/** Close-up shots shared by the items of one category, used as their further pictures. */
export const DETAIL_PICTURES = {
  jewelry: [
    item('detail-jewelry-1', 'detail', 350, 51),
    item('detail-jewelry-2', 'detail', 45, 52),
  ],
  coins: [item('detail-coins-1', 'detail', 210, 53), item('detail-coins-2', 'detail', 30, 54)],
  painting: [
    item('detail-painting-1', 'detail', 5, 55),
    item('detail-painting-2', 'detail', 40, 56),
    item('detail-painting-3', 'detail', 120, 59),
  ],
  porcelain: [item('detail-porcelain-1', 'detail', 220, 57)],
  jade: [item('detail-jade-1', 'detail', 140, 58)],
} as const;

const LOT_KINDS: [PictureKind, number][] = [
  ['vase', 15],
  ['necklace', 130],
  ['landscape', 210],
  ['silver-coin', 40],
  ['bangle', 100],
  ['plate', 230],
  ['ring', 0],
  ['calligraphy', 20],
  ['pendant', 160],
  ['bowl', 200],
  ['brooch', 280],
  ['cash-coin', 60],
];

/** Pictures for items that are offered as lots only (auctions/lot-01.png ... lot-12.png). */
export const LOT_PICTURES: PictureSpec[] = LOT_KINDS.map(([kind, hue], index) => ({
  path: `/uploads/auctions/lot-${String(index + 1).padStart(2, '0')}.png`,
  kind,
  hue,
  seed: 100 + index,
  ...ITEM_SIZE,
}));

/** Event covers (events/event-01.png ... event-08.png), landscape 800 × 400. */
export const EVENT_PICTURES: PictureSpec[] = [20, 210, 0, 150, 45, 265, 190, 330].map(
  (hue, index) => ({
    path: `/uploads/events/event-${String(index + 1).padStart(2, '0')}.png`,
    kind: 'event',
    hue,
    seed: 200 + index,
    width: 800,
    height: 400,
  }),
);

/** News covers (news/news-01.png ... news-10.png), 640 × 360. */
export const NEWS_PICTURES: PictureSpec[] = [210, 30, 120, 0, 260, 180, 45, 330, 90, 15].map(
  (hue, index) => ({
    path: `/uploads/news/news-${String(index + 1).padStart(2, '0')}.png`,
    kind: 'news',
    hue,
    seed: 300 + index,
    width: 640,
    height: 360,
  }),
);

export const ALL_PICTURES: PictureSpec[] = [
  ...Object.values(ITEM_PICTURES),
  ...Object.values(DETAIL_PICTURES).flat(),
  ...LOT_PICTURES,
  ...EVENT_PICTURES,
  ...NEWS_PICTURES,
];
