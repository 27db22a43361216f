/*
 * Creates the demo members together with their opening deposits. For each member the user row goes
 * in first, because its new id links the deposit account and the payment record that follow. The
 * account and the record take the same amount and the same time, which keeps the balance explained
 * by its history.
 */
import { hashPasswordSync } from '@/lib/passwords';
import { toCents } from '@/lib/money';
import { DAY_MS } from '@/lib/time';
import type { SeedContext } from '@/seed/context';

type SeedMember = {
  username: string;
  password: string;
  phone: string;
  email: string;
  realName: string;
  /** Opening deposit paid in, in yuan. */
  depositYuan: number;
  /**
   * Needs to be at least 1, since the deposit is dated from this value less one day; 0 would put
   * the payment a day ahead.
   */
  joinedDaysAgo: number;
};

/** The two documented demo accounts, then members who bid against them. */
export const SEED_MEMBERS: SeedMember[] = [
  {
    username: 'demo',
    password: 'demo123',
    phone: '13800138000',
    email: 'demo@lantorra.test',
    realName: '林晓',
    depositYuan: 50000,
    joinedDaysAgo: 180,
  },
  {
    username: 'collector',
    password: 'collector123',
    phone: '13900139000',
    email: 'collector@lantorra.test',
    realName: '周启明',
    depositYuan: 200000,
    joinedDaysAgo: 420,
  },
  ...[
    ['zhangwei', '张伟', '13700137001', 30000, 300],
    ['lina', '李娜', '13600136002', 80000, 260],
    ['wangfang', '王芳', '13500135003', 20000, 150],
    ['chenhao', '陈浩', '13300133004', 100000, 90],
    ['liuyang', '刘洋', '15800158005', 50000, 45],
  ].map(
    ([username, realName, phone, depositYuan, joinedDaysAgo]): SeedMember => ({
      username: username as string,
      password: 'member123',
      phone: phone as string,
      email: `${username}@lantorra.test`,
      realName: realName as string,
      depositYuan: depositYuan as number,
      joinedDaysAgo: joinedDaysAgo as number,
    }),
  ),
];

/**
 * Seeds the members, each with a deposit account whose available balance is one opening
 * 'pay' record, so balances and records agree; later steps that hold or move deposit money
 * write the matching records too.
 */
export function seedUsers(ctx: SeedContext): void {
  const { db } = ctx;
  // Placeholders are positional and the role is fixed in the SQL, so the seven run arguments must
  // follow the column order with role left out.
  const insertUser = db.prepare(
    `INSERT INTO users (username, email, phone, password_hash, role, real_name, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'member', ?, ?, ?)`,
  );
  const insertAccount = db.prepare(
    'INSERT INTO deposit_accounts (user_id, available_cents, frozen_cents, updated_at) VALUES (?, ?, 0, ?)',
  );
  const insertRecord = db.prepare(
    `INSERT INTO deposit_records
       (user_id, type, amount_cents, balance_cents, status, payment_method, remark, created_at, completed_at)
     VALUES (?, 'pay', ?, ?, 'completed', ?, '保证金充值', ?, ?)`,
  );
  SEED_MEMBERS.forEach((member, index) => {
    const joined = ctx.at(-member.joinedDaysAgo * DAY_MS);
    // lastInsertRowid may be a number or a bigint by type, so it is converted before serving as
    // the key of the next two inserts.
    const userId = Number(
      insertUser.run(
        member.username,
        member.email,
        member.phone,
        hashPasswordSync(member.password),
        member.realName,
        joined,
        joined,
      ).lastInsertRowid,
    );
    const cents = toCents(member.depositYuan);
    // Paid 30 days ago, or one day after joining for newer members: 180 gives min(179, 30) = 30,
    // while 10 would give 9. The payment therefore does not come before the account exists.
    const paidAt = ctx.at(-Math.min(member.joinedDaysAgo - 1, 30) * DAY_MS);
    insertAccount.run(userId, cents, paidAt);
    // Amount and resulting balance are equal because the account starts from nothing. Even
    // positions pay by wechat and odd ones by alipay, so both methods show up in the data.
    insertRecord.run(userId, cents, cents, index % 2 === 0 ? 'wechat' : 'alipay', paidAt, paidAt);
  });
}
