/*
 * Builds the demo sales in stages: extra items, then each event with its lots and drawn bids, then
 * the hand-written bids, the settlement of ended lots and the payments for one past sale. Row ids
 * link the stages: lots point at items and events, and later steps find lots by insertion order.
 * Starts, ends, bids and payments are offsets from one fixed moment, ctx.now. Random values come
 * from the context's single sequence, so adding or moving a draw shifts the ones after it, in
 * later seed steps too. Bids must precede settlement, and settlement must precede payment.
 */
import { auctionsRepo, seedCatalogueRepo } from '@/areas/auctions/repo';
import { placeBid, settleLot } from '@/lib/auctionRules';
import { releaseHold } from '@/lib/depositLedger';
import { ApiError } from '@/lib/http';
import { toCents } from '@/lib/money';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '@/lib/time';
import type { SeedContext } from '@/seed/context';
import { EVENT_PICTURES, LOT_PICTURES } from '@/seed/pictures';

// The demo catalogue: eight events in every state with about sixty lots, bids by the seeded
// members placed through the real bid transaction (so prices, counts, holds and messages agree),
// and the ended lots settled through the real closing step.

type SeedEvent = {
  /**
   * Ties the event to EVENT_LOTS, OPEN_ENDS, OPEN_EVENTS and the 'key:position' entries of
   * SCRIPTED. A key without an EVENT_LOTS entry makes seedAuctions throw when it loops over the
   * lots.
   */
  key: string;
  title: string;
  subtitle: string;
  description: string;
  category: string;
  city: string;
  /** Sale start and end, in ms from the seed's now. */
  start: number;
  end: number;
  preview: [number, number];
  /**
   * Position among the featured events, stored as sort_order; null stores is_featured 0 and
   * sort_order 0.
   */
  featured: number | null;
  cancelled?: boolean;
};

/**
 * Array order matters: the index picks the picture from EVENT_PICTURES, numbers the serial and
 * lets lotOf count lots. The autumn sale is sixth, which gives it LT-AE-006, the serial the
 * payment step looks up, so inserting an event before it would mark another sale's winners as
 * paid.
 */
const EVENTS: SeedEvent[] = [
  {
    key: 'jewelry',
    title: '珍珠宝石臻品夜场',
    subtitle: '彩色宝石 · 天然珍珠 · 古董首饰',
    description:
      '本场汇集缅甸红宝石、斯里兰卡蓝宝石、哥伦比亚祖母绿及南洋金珠等珍稀珠宝，多件拍品附国际权威鉴定证书，另有清代点翠首饰与欧洲古董胸针。',
    category: '珠宝',
    city: '北京',
    start: -2 * DAY_MS,
    end: 2 * DAY_MS,
    preview: [-9 * DAY_MS, -3 * DAY_MS],
    featured: 1,
  },
  {
    key: 'coins',
    title: '古钱币与纸钞专场',
    subtitle: '历代钱币 · 机制银元 · 早期纸钞',
    description:
      '精选北宋至民国历代钱币与机制银元，涵盖光绪元宝、袁大头、开国纪念币及第一套人民币等热门品种，品相上乘，来源清晰。',
    category: '钱币',
    city: '上海',
    start: -1 * DAY_MS,
    end: 1 * DAY_MS,
    preview: [-6 * DAY_MS, -2 * DAY_MS],
    featured: 2,
  },
  {
    key: 'painting',
    title: '中国书画精品拍卖会',
    subtitle: '明清书画 · 近现代名家 · 当代水墨',
    description:
      '本场呈现明清佚名佳作、海派名家款作品与当代工笔水墨，题材涵盖山水、花鸟、书法，兼顾收藏与装饰价值。',
    category: '书画',
    city: '杭州',
    start: -3 * DAY_MS,
    end: 5 * DAY_MS,
    preview: [-10 * DAY_MS, -4 * DAY_MS],
    featured: 3,
  },
  {
    key: 'porcelain',
    title: '瓷器工艺品春季拍卖会',
    subtitle: '宋元名窑 · 明清官窑 · 民国瓷板',
    description:
      '汇集龙泉窑、景德镇官窑及民国瓷板画等逾十件瓷器珍品，预展期间欢迎莅临上手品鉴，专家现场答疑。',
    category: '瓷器',
    city: '香港',
    start: 3 * DAY_MS,
    end: 5 * DAY_MS,
    preview: [-1 * DAY_MS, 2 * DAY_MS],
    featured: 4,
  },
  {
    key: 'jade',
    title: '玉器雅集专场',
    subtitle: '和田白玉 · 高古玉 · 翡翠',
    description: '精选和田籽料、汉代高古玉璧与冰种翡翠，件件温润雅致，适合初入门的藏家与资深玩家。',
    category: '玉器',
    city: '苏州',
    start: 7 * DAY_MS,
    end: 8 * DAY_MS,
    preview: [4 * DAY_MS, 6 * DAY_MS],
    featured: null,
  },
  {
    key: 'autumn',
    title: '秋季精品综合拍卖会',
    subtitle: '珠宝 · 钱币 · 瓷器 · 书画',
    description: '上一季度的综合性拍卖会，多件拍品高价成交，成交结果已在资讯栏目公布。',
    category: '综合',
    city: '北京',
    start: -30 * DAY_MS,
    end: -28 * DAY_MS,
    preview: [-36 * DAY_MS, -31 * DAY_MS],
    featured: null,
  },
  {
    key: 'sketches',
    title: '名家书画小品专场',
    subtitle: '尺幅之间 · 笔墨精神',
    description: '以小品册页、扇面和小尺幅立轴为主，价格亲民，是入门书画收藏的好机会。',
    category: '书画',
    city: '广州',
    start: -14 * DAY_MS,
    end: -13 * DAY_MS + 6 * HOUR_MS,
    preview: [-20 * DAY_MS, -15 * DAY_MS],
    featured: null,
  },
  {
    key: 'overseas',
    title: '海外回流瓷器专场',
    subtitle: '因故取消',
    description: '因部分拍品出境手续未能如期完成，本场拍卖会取消，已缴纳的保证金将全额解冻。',
    category: '瓷器',
    city: '深圳',
    start: 10 * DAY_MS,
    end: 11 * DAY_MS,
    preview: [8 * DAY_MS, 9 * DAY_MS],
    featured: null,
    cancelled: true,
  },
];

type LotOnlyItem = {
  title: string;
  description: string;
  category: string;
  subcategory: string;
  /**
   * Low and high estimate in yuan; toCents converts both on insert, and the low one also sets the
   * start price.
   */
  estimate: [number, number];
  seller: string;
};

/** Items consigned straight to a sale (pictures auctions/lot-01 ... lot-12, in this order). */
const LOT_ONLY_ITEMS: LotOnlyItem[] = [
  {
    title: '清 霁蓝釉描金花卉纹瓶',
    description: '霁蓝釉色深沉匀净，描金花卉纹饰华丽，底书六字篆款。',
    category: '瓷器',
    subcategory: '瓶',
    estimate: [60000, 90000],
    seller: 'chenhao',
  },
  {
    title: '翡翠珠链 满绿',
    description: '五十八颗翡翠圆珠串成，珠径约8mm，颜色均匀，种水细腻。',
    category: '珠宝',
    subcategory: '项链',
    estimate: [90000, 130000],
    seller: 'lina',
  },
  {
    title: '当代 青绿山水长卷',
    description: '青绿设色，层峦叠嶂，云水相映，画家亲笔题跋并钤印。',
    category: '书画',
    subcategory: '手卷',
    estimate: [30000, 50000],
    seller: 'zhangwei',
  },
  {
    title: '宣统三年大清银币 壹圆',
    description: '俗称"大尾龙"，包浆自然，边齿清晰，评级封装。',
    category: '钱币',
    subcategory: '银元',
    estimate: [12000, 18000],
    seller: 'wangfang',
  },
  {
    title: '和田青白玉手镯',
    description: '料质细腻油润，圈口58mm，素面无雕，老少皆宜。',
    category: '玉器',
    subcategory: '手镯',
    estimate: [15000, 25000],
    seller: 'liuyang',
  },
  {
    title: '清 青花山水纹盘',
    description: '青花发色青翠，山水楼阁层次分明，口沿略有窑裂。',
    category: '瓷器',
    subcategory: '盘',
    estimate: [18000, 28000],
    seller: 'chenhao',
  },
  {
    title: '铂金镶钻石戒指 1.02克拉',
    description: '主钻1.02克拉，颜色F，净度VS1，切工3EX，附GIA证书。',
    category: '珠宝',
    subcategory: '戒指',
    estimate: [40000, 60000],
    seller: 'collector',
  },
  {
    title: '近代 隶书四条屏',
    description: '隶书笔力雄健，结体方整，四屏连读为一首七言诗。',
    category: '书画',
    subcategory: '书法',
    estimate: [10000, 16000],
    seller: 'zhangwei',
  },
  {
    title: '清 白玉雕蝉佩',
    description: '寓意"一鸣惊人"，雕工简洁传神，玉质洁白温润。',
    category: '玉器',
    subcategory: '玉佩',
    estimate: [8000, 12000],
    seller: 'lina',
  },
  {
    title: '明 青花婴戏图碗',
    description: '碗外壁绘童子嬉戏，笔意生动，胎体厚重，底足露胎。',
    category: '瓷器',
    subcategory: '碗',
    estimate: [50000, 80000],
    seller: 'liuyang',
  },
  {
    title: '复古金镶蓝宝石胸针',
    description: '十八世纪风格设计，中央镶嵌椭圆形蓝宝石，周围环绕珍珠。',
    category: '珠宝',
    subcategory: '胸针',
    estimate: [25000, 40000],
    seller: 'collector',
  },
  {
    title: '清 乾隆通宝 宝泉局 母钱',
    description: '铸工精整，文字深峻，为鼓铸流通钱之母钱，存世稀少。',
    category: '钱币',
    subcategory: '古钱',
    estimate: [6000, 10000],
    seller: 'wangfang',
  },
];

/**
 * The lots of each event, in catalogue order: display-hall items by their position in the seed
 * (0-based), lot-only items as 'L' + picture number. `ends` are minutes from now for open lots
 * (some within the first hour); ended and scheduled lots take their event's times.
 */
const EVENT_LOTS: Record<string, (number | string)[]> = {
  jewelry: [0, 1, 2, 3, 4, 6, 7, 'L2', 'L7', 'L11'],
  coins: [8, 9, 10, 11, 12, 13, 14, 'L4', 'L12'],
  painting: [16, 17, 18, 19, 20, 21, 22, 23, 24, 'L3', 'L8'],
  porcelain: [25, 26, 27, 28, 29, 30, 32, 'L1', 'L6', 'L10'],
  jade: [33, 34, 35, 36, 37, 38, 39, 'L9', 'L5'],
  autumn: [5, 15, 31, 36, 21, 13],
  sketches: [22, 24, 18, 19, 20],
  overseas: [30, 'L1', 26],
};

/** End of each open lot in minutes from now, by event; lots past the list end with the event. */
const OPEN_ENDS: Record<string, number[]> = {
  jewelry: [35, 180, 360, 24 * 60, 30 * 60],
  coins: [15, 25, 40, 55, 120, 300, 600],
  painting: [50, 8 * 60, 26 * 60, 50 * 60],
};

/**
 * Events whose sale is running at the seed's now. The set is kept by hand, so it must agree with
 * the offsets in EVENTS: each start here is negative and each end positive.
 */
const OPEN_EVENTS = new Set(['jewelry', 'coins', 'painting']);

/** Lots whose bids are written one by one below instead of drawn at random. */
const SCRIPTED = new Set(['jewelry:0', 'coins:5', 'painting:2', 'sketches:1', 'autumn:4']);

/**
 * Rounds to the nearest multiple of step but never below one step, so a tiny estimate can't
 * produce a start price of 0. With step 1000, 7200 becomes 7000 and 300 becomes 1000.
 */
function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

/**
 * Bid step in yuan for a start price in yuan. Limits belong to the higher band: 4999 gives 100
 * while 5000 gives 500.
 */
function incrementFor(startYuan: number): number {
  if (startYuan < 5000) return 100;
  if (startYuan < 50000) return 500;
  if (startYuan < 200000) return 1000;
  if (startYuan < 1000000) return 5000;
  return 10000;
}

type Lot = { id: number; start: number; end: number; startCents: number; incrementCents: number };

export function seedAuctions(ctx: SeedContext): void {
  const { db } = ctx;
  const repo = auctionsRepo(db);
  const nowMs = ctx.now.getTime();
  // Read before the lot-only items go in, so a numeric reference in EVENT_LOTS indexes
  // display-hall items alone.
  const itemIds = db.prepare('SELECT id FROM collections ORDER BY id').pluck().all() as number[];
  const estimates = new Map(
    (
      db.prepare('SELECT id, title, description, estimated_min_cents FROM collections').all() as {
        id: number;
        title: string;
        description: string;
        estimated_min_cents: number | null;
      }[]
    ).map((row) => [row.id, row]),
  );

  const insertItem = db.prepare(
    `INSERT INTO collections
       (title, description, category_type, subcategory, images, status, serial_number, estimated_min_cents,
        estimated_max_cents, view_count, seller_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'approved', ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The index drives the entry date, picture and serial together: index 0 entered 20 days ago with
  // LOT_PICTURES[0] and LT-LOT-001, index 11 entered 9 days ago as LT-LOT-012. The returned ids
  // keep this order, which itemFor depends on.
  const lotOnlyIds = LOT_ONLY_ITEMS.map((item, index) => {
    const enteredAt = ctx.at(-(20 - index) * DAY_MS);
    // Alternate the two stored picture forms, as the house's data does.
    const picture = LOT_PICTURES[index].path;
    const images = index % 2 === 0 ? [{ url: picture, isPrimary: true }] : [picture];
    const id = Number(
      insertItem.run(
        item.title,
        item.description,
        item.category,
        item.subcategory,
        JSON.stringify(images),
        `LT-LOT-${String(index + 1).padStart(3, '0')}`,
        toCents(item.estimate[0]),
        toCents(item.estimate[1]),
        ctx.int(40, 1500),
        ctx.userId(item.seller),
        enteredAt,
        enteredAt,
      ).lastInsertRowid,
    );
    estimates.set(id, {
      id,
      title: item.title,
      description: item.description,
      estimated_min_cents: toCents(item.estimate[0]),
    });
    return id;
  });
  // 'L2' loses its letter and becomes 2, then index 1 of lotOnlyIds, because picture numbers start
  // at 1; a plain number indexes itemIds directly.
  const itemFor = (ref: number | string) =>
    typeof ref === 'number' ? itemIds[ref] : lotOnlyIds[Number(ref.slice(1)) - 1];

  const insertEvent = db.prepare(
    `INSERT INTO auction_events
       (title, subtitle, serial_number, description, cover_image, category, city, auction_date, auction_end_date,
        preview_start_date, preview_end_date, view_count, is_featured, sort_order, cancelled, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const members = ctx.memberIds();
  const demo = ctx.userId('demo');
  const collector = ctx.userId('collector');
  const others = members.filter((id) => id !== demo);
  // Runs on across events instead of restarting, so the every-third-lot deposit rule follows the
  // whole catalogue: the first coin lot is number 11, after ten jewelry lots.
  let lotIndex = 0;

  /** Bids from `bidders` in turn at rising times before `until`; skips a bidder who cannot cover a deposit. */
  function bidOn(lot: Lot, count: number, until: number, bidders: number[]): void {
    const from = Math.max(lot.start, until - 3 * DAY_MS);
    let price = lot.startCents;
    let leader: number | null = null;
    for (let i = 0; i < count; i++) {
      // The current leader is left out, so nobody raises their own bid. This needs at least two
      // bidders, or the list would be empty after the first accepted bid.
      const candidates = bidders.filter((id) => id !== leader);
      const userId = candidates[ctx.int(0, candidates.length - 1)];
      // Even the first bid is one to three increments above the start price: from 7000 yuan with a
      // step of 500 it is 7500, 8000 or 8500.
      const amount = price + lot.incrementCents * ctx.int(1, 3);
      // Splits the span into count + 1 equal parts and bids at the inner marks, so times rise and
      // touch neither end. Three bids over four hours fall after one, two and three hours.
      const at = new Date(from + ((until - from) * (i + 1)) / (count + 1));
      try {
        placeBid(db, userId, lot.id, amount, at);
        price = amount;
        leader = userId;
      } catch (error) {
        // A refused bid costs just this turn: price and leader are set after placeBid returns, so
        // the next turn starts from the same price. Another kind of error is a real failure and
        // must abort the seed.
        if (!(error instanceof ApiError)) throw error;
      }
    }
  }

  EVENTS.forEach((event, eventIndex) => {
    // The event goes in first because each lot stores its id. Its created_at and updated_at lie
    // seven days before the preview opens, or before now if the preview is still ahead: jade gets
    // 7 days ago, autumn 43.
    const eventId = Number(
      insertEvent.run(
        event.title,
        event.subtitle,
        `LT-AE-${String(eventIndex + 1).padStart(3, '0')}`,
        event.description,
        EVENT_PICTURES[eventIndex].path,
        event.category,
        event.city,
        ctx.at(event.start),
        ctx.at(event.end),
        ctx.at(event.preview[0]),
        ctx.at(event.preview[1]),
        ctx.int(300, 8000),
        event.featured === null ? 0 : 1,
        event.featured ?? 0,
        event.cancelled ? 1 : 0,
        ctx.at(Math.min(event.preview[0], 0) - 7 * DAY_MS),
        ctx.at(Math.min(event.preview[0], 0) - 7 * DAY_MS),
      ).lastInsertRowid,
    );
    const open = OPEN_EVENTS.has(event.key);

    EVENT_LOTS[event.key].forEach((ref, position) => {
      lotIndex += 1;
      const itemId = itemFor(ref);
      const item = estimates.get(itemId)!;
      const estimateYuan =
        item.estimated_min_cents === null ? ctx.int(5, 30) * 1000 : item.estimated_min_cents / 100;
      // The start price is 60 % of the low estimate, rounded to 1000 yuan from an estimate of
      // 10000 up and to 100 below. An estimate of 12000 gives 7200, then 7000, with a bid step of
      // 500; 8000 gives 4800 and a step of 100.
      const startYuan = roundTo(estimateYuan * 0.6, estimateYuan >= 10000 ? 1000 : 100);
      const incrementYuan = incrementFor(startYuan);
      const startCents = toCents(startYuan);
      // About a third of the lots ask for a deposit of 10 % of the start price.
      const depositRequired = lotIndex % 3 === 0;
      const endMinutes = OPEN_ENDS[event.key]?.[position];
      const start = nowMs + event.start + position * 10 * MINUTE_MS;
      // Without a listed end, each further lot closes one minute earlier: in autumn the first ends
      // 28 days ago and the second a minute before that.
      const end =
        open && endMinutes !== undefined
          ? nowMs + endMinutes * MINUTE_MS
          : nowMs + event.end - position * MINUTE_MS;
      const createdAt = open
        ? nowMs - 2 * DAY_MS + position * HOUR_MS
        : nowMs + Math.min(event.start, 0) - 10 * DAY_MS;
      const id = repo.insertLot({
        collectionId: itemId,
        eventId,
        lotNumber: position + 1,
        title: item.title,
        description: item.description,
        type: event.city ? '现场拍卖' : '网络拍卖',
        startPriceCents: startCents,
        bidIncrementCents: toCents(incrementYuan),
        reservePriceCents: null,
        startTime: new Date(start).toISOString(),
        endTime: new Date(end).toISOString(),
        depositRequired,
        depositCents: depositRequired ? Math.round(startCents / 10) : 0,
        viewCount: ctx.int(60, 3500),
        watcherCount: ctx.int(0, 180),
        createdAt: new Date(Math.min(createdAt, nowMs)).toISOString(),
      });
      const lot: Lot = { id, start, end, startCents, incrementCents: toCents(incrementYuan) };
      // 'autumn:4' is in SCRIPTED too, yet gets no bid below, which is how the demo has a lot that
      // ended without a bidder.
      const scripted = SCRIPTED.has(`${event.key}:${position}`);

      if (event.cancelled) {
        repo.updateLot(id, { cancelled: true }, ctx.at(-DAY_MS));
      } else if (open) {
        // demo joins a few open lots at random (its deposit holds small: only cheap deposit lots).
        const demoJoins = lotIndex % 3 === 1 && !(depositRequired && startCents > toCents(30000));
        const bidders = demoJoins ? members : others;
        if (!scripted) bidOn(lot, ctx.int(0, 6), nowMs - ctx.int(2, 90) * MINUTE_MS, bidders);
      } else if (end < nowMs && !scripted) {
        // Ended sales: demo wins exactly one lot (below); the others go to other members.
        bidOn(lot, ctx.int(2, 5), end - MINUTE_MS, others);
      }
    });
  });

  // In insertion order, so lotOf can index it by counting lots. This relies on auctions holding
  // the lots inserted above and nothing older.
  const lotIds = db.prepare('SELECT id FROM auctions ORDER BY id').pluck().all() as number[];
  const lotOf = (eventKey: string, position: number) => {
    const before = EVENTS.slice(
      0,
      EVENTS.findIndex((event) => event.key === eventKey),
    );
    // Adds up the lots of the events before this one: coins lot 5 is 10 + 5 = index 15.
    return lotIds[before.reduce((sum, event) => sum + EVENT_LOTS[event.key].length, 0) + position];
  };
  const lotTimes = (id: number) => {
    const row = repo.lotById(id, ctx.at(0))!;
    return {
      id,
      start: new Date(row.start_time).getTime(),
      end: new Date(row.end_time).getTime(),
      startCents: row.current_price_cents,
      incrementCents: row.bid_increment_cents,
    };
  };

  // collector outbids demo on a jewelry lot that ends within the hour; demo leads a coin lot and a
  // painting; one autumn lot found no bidder.
  placeBidAt(lotOf('jewelry', 0), demo, 3 * HOUR_MS);
  // The order of these calls matters: each one reads the current price and adds one increment, so
  // collector ends one increment above demo, who is the one outbid.
  placeBidAt(lotOf('jewelry', 0), collector, 2 * HOUR_MS);
  placeBidAt(lotOf('coins', 5), collector, 5 * HOUR_MS);
  placeBidAt(lotOf('coins', 5), demo, 4 * HOUR_MS);
  placeBidAt(lotOf('painting', 2), demo, HOUR_MS);

  // The lot demo won and has not paid: the newest ended sale's second lot, demo bidding last.
  const won = lotTimes(lotOf('sketches', 1));
  // Both bids fall inside the sale's past window, and demo's comes 20 minutes later and one
  // increment higher, so demo leads when the lot is settled.
  placeBidBefore(won, collector, 40 * MINUTE_MS);
  placeBidBefore(won, demo, 20 * MINUTE_MS);

  /** One bid at `agoMs` before now, raising the lot by one increment (lot must be open then). */
  function placeBidAt(auctionId: number, userId: number, agoMs: number): void {
    // Looks the lot up with the bid's own time, since the bid is being placed in the past. A lot
    // that isn't active then, or that the user already leads, is left alone.
    const lot = repo.lotById(auctionId, ctx.at(-agoMs))!;
    if (lot.status !== 'active' || repo.leader(auctionId)?.user_id === userId) return;
    const at = new Date(Math.max(nowMs - agoMs, new Date(lot.start_time).getTime() + MINUTE_MS));
    placeBid(db, userId, auctionId, lot.current_price_cents + lot.bid_increment_cents, at);
  }

  function placeBidBefore(lot: Lot, userId: number, beforeEndMs: number): void {
    const at = new Date(lot.end - beforeEndMs);
    const row = repo.lotById(lot.id, at.toISOString())!;
    placeBid(db, userId, lot.id, row.current_price_cents + row.bid_increment_cents, at);
  }

  // Settle every lot that ended before now, at its own end, as the sweep would have.
  const ended = db
    .prepare(
      'SELECT id, end_time FROM auctions WHERE cancelled = 0 AND end_time <= ? ORDER BY end_time',
    )
    .all(ctx.at(0)) as { id: number; end_time: string }[];
  // Runs after the last bid is in. The query can compare end_time as text because toISOString
  // writes a fixed-width UTC form that sorts by time. The settling moment is one minute past the
  // end, so the lot is over by then.
  for (const lot of ended)
    settleLot(db, lot.id, new Date(new Date(lot.end_time).getTime() + MINUTE_MS));

  // The autumn sale's winners paid (by transfer), so those lots are completed and their holds returned.
  const paid = db
    .prepare(
      `SELECT w.id, w.user_id, w.auction_id, a.end_time FROM winning_bids w JOIN auctions a ON a.id = w.auction_id
        WHERE a.event_id = (SELECT id FROM auction_events WHERE serial_number = ?) AND w.user_id != ?`,
    )
    .all('LT-AE-006', demo) as {
    id: number;
    user_id: number;
    auction_id: number;
    end_time: string;
  }[];
  const markPaid = db.prepare(
    "UPDATE winning_bids SET payment_status = 'paid', payment_method = ?, paid_at = ?, updated_at = ? WHERE id = ?",
  );
  // Payments are spread out: the first row is paid one day after its lot's end, the second two
  // days after, and so on. With six lots that ended about 28 days ago, even the last payment lies
  // in the past.
  paid.forEach((row, index) => {
    const paidAt = new Date(new Date(row.end_time).getTime() + (index + 1) * DAY_MS);
    releaseHold(db, row.user_id, row.auction_id, '支付完成，保证金解冻', paidAt);
    markPaid.run(
      index % 2 === 0 ? 'bank' : 'alipay',
      paidAt.toISOString(),
      paidAt.toISOString(),
      row.id,
    );
  });

  seedCatalogueRepo(db).record(ctx.at(0));
}
