/*
 * Gives each member a list of ready-made messages dated back from the seed's now. Row ids for
 * lots, events and items are read once, then each message takes a template, a random matching id
 * and an age, and goes in through addMessage. The older ones are then marked read. It depends on
 * the members, items, events and lots being in the database already, as the seed's step order
 * ensures.
 */
import { addMessage, type MessageType } from '@/lib/messages';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '@/lib/time';
import type { SeedContext } from '@/seed/context';

type Template = {
  type: MessageType;
  title: string;
  content: string;
  /**
   * Names the id pool relatedId is drawn from; 'none' has an empty pool and stores null.
   */
  related: 'lot' | 'event' | 'item' | 'none';
};

/**
 * Order matters: message i takes template i until the list runs out. The 36 messages of demo use
 * all 17 in turn and then 19 random ones, while a member with five gets the first five.
 */
const TEMPLATES: Template[] = [
  {
    type: 'bid',
    title: '您的出价已被超越',
    content: '您关注的拍品有了更高的出价，当前价格已超过您的出价，快去看看吧。',
    related: 'lot',
  },
  {
    type: 'bid',
    title: '出价成功',
    content: '您的出价已成功提交，目前您是该拍品的最高出价者。',
    related: 'lot',
  },
  {
    type: 'bid',
    title: '恭喜您竞拍成功',
    content: '您以最高出价拍得该拍品，请在7日内完成付款。',
    related: 'lot',
  },
  {
    type: 'auction',
    title: '拍卖会即将开始',
    content: '您关注的拍卖会将于明天上午10:00开拍，请提前做好准备。',
    related: 'event',
  },
  {
    type: 'auction',
    title: '预展开放通知',
    content: '春季拍卖会预展现已开放，欢迎莅临现场品鉴。',
    related: 'event',
  },
  {
    type: 'auction',
    title: '拍卖会圆满结束',
    content: '感谢您参与本场拍卖会，成交结果已在拍卖会页面公布。',
    related: 'event',
  },
  {
    type: 'order',
    title: '订单待付款',
    content: '您有一笔成交订单尚未付款，请尽快完成支付以免影响您的信用。',
    related: 'lot',
  },
  {
    type: 'order',
    title: '付款成功',
    content: '您的成交订单已付款成功，我们将尽快为您安排发货。',
    related: 'lot',
  },
  {
    type: 'order',
    title: '订单已发货',
    content: '您的拍品已通过顺丰快递发出，请注意查收。',
    related: 'lot',
  },
  {
    type: 'deposit',
    title: '保证金充值成功',
    content: '您的保证金充值已到账，可用于参与需缴纳保证金的拍品竞拍。',
    related: 'none',
  },
  {
    type: 'deposit',
    title: '保证金已冻结',
    content: '您参与竞拍的拍品需要保证金，相应金额已从可用余额中冻结。',
    related: 'lot',
  },
  {
    type: 'deposit',
    title: '保证金已解冻',
    content: '拍品竞拍结束，您冻结的保证金已退回可用余额。',
    related: 'lot',
  },
  {
    type: 'collection',
    title: '收藏的藏品有新动态',
    content: '您收藏的藏品已安排上拍，欢迎关注拍卖时间。',
    related: 'item',
  },
  {
    type: 'collection',
    title: '收藏的藏品即将上拍',
    content: '您收藏的藏品将在下周的拍卖会中亮相。',
    related: 'item',
  },
  {
    type: 'system',
    title: '欢迎加入 Lantorra',
    content: '感谢您注册成为会员，祝您在这里收获心仪的藏品。',
    related: 'none',
  },
  {
    type: 'system',
    title: '服务协议更新',
    content: '我们更新了用户服务协议与隐私政策，请在“关于我们”中查看。',
    related: 'none',
  },
  {
    type: 'system',
    title: '账户安全提醒',
    content: '您的账户在新设备上登录，如非本人操作请及时修改密码。',
    related: 'none',
  },
];

/** Messages per member: demo gets enough for three pages of twenty, the others a few. */
const COUNTS: Record<string, number> = { demo: 36, collector: 12 };
const DEFAULT_COUNT = 5;

function relatedIds(ctx: SeedContext): Record<Template['related'], number[]> {
  const ids = (sql: string) => ctx.db.prepare(sql).pluck().all() as number[];
  return {
    lot: ids('SELECT id FROM auctions ORDER BY id LIMIT 30'),
    event: ids('SELECT id FROM auction_events ORDER BY id'),
    item: ids('SELECT id FROM collections ORDER BY id LIMIT 30'),
    none: [],
  };
}

/**
 * Seeds messages of every type for the demo members, newest first unread: the latest third of
 * each member's messages is unread, the rest read.
 */
export function seedMessages(ctx: SeedContext): void {
  const related = relatedIds(ctx);
  const markRead = ctx.db.prepare('UPDATE messages SET is_read = 1, read_at = ? WHERE id = ?');
  const usernames = ctx.db
    .prepare("SELECT id, username FROM users WHERE role = 'member' ORDER BY id")
    .all() as {
    id: number;
    username: string;
  }[];
  for (const { id: userId, username } of usernames) {
    const count = COUNTS[username] ?? DEFAULT_COUNT;
    for (let i = 0; i < count; i++) {
      // Every type appears early on, so even a short list shows all of them.
      const template = i < TEMPLATES.length ? TEMPLATES[i] : ctx.pick(TEMPLATES);
      // The null stored for 'none' also keeps the 'system' templates out of the final UPDATE,
      // which touches system messages with a related_id.
      const pool = related[template.related];
      // Steps of 14 hours outweigh the jitter of at most 50 minutes, so a later i is always newer.
      // With count 5 the first is about 70 hours old and the last about 14.
      const age = (count - i) * 14 * HOUR_MS + ctx.int(0, 50) * MINUTE_MS;
      const createdAt = new Date(ctx.now.getTime() - age);
      const messageId = addMessage(
        ctx.db,
        {
          userId,
          type: template.type,
          title: template.title,
          content: template.content,
          relatedId: pool.length > 0 ? ctx.pick(pool) : null,
        },
        createdAt,
      );
      // Rounding down favours unread: of 36 messages 24 are read, of 5 only 3. The newest read
      // message is at least 42 hours old, so a read time up to 24 hours later is still in the
      // past.
      if (i < Math.floor((count * 2) / 3))
        markRead.run(
          new Date(createdAt.getTime() + ctx.int(1, 24) * HOUR_MS).toISOString(),
          messageId,
        );
    }
  }
  // The review messages of older consignments were read long ago; the latest two stay unread.
  ctx.db
    .prepare(
      `UPDATE messages SET is_read = 1, read_at = created_at
        WHERE type = 'system' AND is_read = 0 AND related_id IS NOT NULL AND created_at < ?`,
    )
    .run(ctx.at(-7 * DAY_MS));
}
