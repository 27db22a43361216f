/*
 * Declares the shapes that staff requests about member money must have and the shapes of the
 * answers. The inputs cover crediting a member, listing and settling withdrawals, and listing
 * payments. The answers are built up from small pieces: one member shape is spread into the
 * balance and nested in withdrawals and payments, and a withdrawal is a deposit record with its
 * member added. The status lists drive the filters and the per-status counts alike.
 */
import { Type, type Static } from 'typebox';
import { idSchema, Nullable, PageInfo, pagingProperties, yuanSchema } from '@/lib/schemas';

/**
 * A status added here becomes a legal filter value, a member of WithdrawalStatus and a required
 * key of statusCounts, so the code that fills the counts must supply it too.
 */
export const WITHDRAWAL_STATUSES = ['pending', 'completed', 'failed'] as const;
export const PAYMENT_STATUSES = ['pending', 'unpaid', 'paid', 'failed', 'refunded'] as const;

export type WithdrawalStatus = (typeof WITHDRAWAL_STATUSES)[number];

/** A bank transfer number as typed on a slip: letters, digits and a few separators. */
export const MAX_REFERENCE = 64;
/**
 * Used by both RefuseBody and its message, so the limit enforced and the limit shown to staff stay
 * equal.
 */
export const MAX_REASON = 200;

/**
 * One search field shared by the member, withdrawal and payment lists; an empty string passes, as
 * there is no minimum length.
 */
const q = Type.Optional(Type.String({ maxLength: 100 }));

// ---------------------------------------------------------------------------
// Inputs

export const MemberListQuery = Type.Object({ ...pagingProperties, q });

export const UserIdParams = Type.Object({ userId: idSchema });

export const RecordPageQuery = Type.Object(pagingProperties);

/** The member is named by id, account name or phone (the first one given counts). */
export const CreditBody = Type.Object(
  {
    userId: Type.Optional(idSchema),
    username: Type.Optional(Type.String({ minLength: 1, maxLength: 50 })),
    phone: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
    amount: yuanSchema,
    reference: Type.String({ minLength: 1, maxLength: MAX_REFERENCE }),
  },
  { additionalProperties: false },
);

/**
 * The three ways to name the member are each optional, so a value of this type may carry none of
 * them.
 */
export type Credit = Static<typeof CreditBody>;

/**
 * Keys are the property names of CreditBody; a renamed field needs its key renamed here as well.
 */
export const CREDIT_MESSAGES: Record<string, string> = {
  userId: '会员编号不正确',
  username: '会员账号不正确',
  phone: '手机号不正确',
  amount: '请输入有效的入账金额',
  reference: `请填写转账单号（不超过 ${MAX_REFERENCE} 个字符）`,
};

export const WithdrawalListQuery = Type.Object({
  ...pagingProperties,
  status: Type.Optional(Type.Enum(WITHDRAWAL_STATUSES)),
  q,
});

export const PaidBody = Type.Object(
  { reference: Type.String({ minLength: 1, maxLength: MAX_REFERENCE }) },
  { additionalProperties: false },
);

export const RefuseBody = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: MAX_REASON }) },
  { additionalProperties: false },
);

export const PAID_MESSAGES: Record<string, string> = { reference: CREDIT_MESSAGES.reference };
export const REFUSE_MESSAGES: Record<string, string> = {
  reason: `请填写拒绝原因（不超过 ${MAX_REASON} 个字符）`,
};

export const PaymentListQuery = Type.Object({
  ...pagingProperties,
  status: Type.Optional(Type.Enum(PAYMENT_STATUSES)),
  q,
});

// ---------------------------------------------------------------------------
// Answers

const Member = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  /** The real name when the member gave one, else the account name. */
  name: Type.String(),
  phone: Nullable(Type.String()),
});

/**
 * Spreading Member.properties keeps the record flat: id and username sit beside the sums, not
 * under a member key.
 */
export const MemberBalance = Type.Object({
  ...Member.properties,
  available: Type.Number(),
  frozen: Type.Number(),
  total: Type.Number(),
});

export const DeskDepositRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  amount: Type.Number(),
  /** The available balance after the movement. */
  balance: Nullable(Type.Number()),
  status: Type.String(),
  paymentMethod: Nullable(Type.String()),
  remark: Nullable(Type.String()),
  auctionId: Nullable(Type.Integer()),
  auctionTitle: Nullable(Type.String()),
  reference: Nullable(Type.String()),
  failureReason: Nullable(Type.String()),
  createdAt: Type.String(),
  completedAt: Nullable(Type.String()),
});

export const MemberBalancePage = Type.Object({
  members: Type.Array(MemberBalance),
  pagination: PageInfo,
});

export const MemberDeposits = Type.Object({
  member: MemberBalance,
  records: Type.Array(DeskDepositRecord),
  pagination: PageInfo,
});

export const CreditAnswer = Type.Object({
  member: MemberBalance,
  record: DeskDepositRecord,
});

/**
 * The status stays the plain string of DeskDepositRecord; it is not narrowed to
 * WITHDRAWAL_STATUSES.
 */
export const Withdrawal = Type.Object({
  ...DeskDepositRecord.properties,
  member: Member,
});

/**
 * Builds an object schema with one required integer per status: the withdrawal list gives pending,
 * completed and failed. A status with no rows must therefore be sent as 0, not left out. The cast
 * restores the literal key names, which Object.fromEntries loses from the type.
 */
const counts = <const S extends readonly string[]>(statuses: S) =>
  Type.Object(
    Object.fromEntries(statuses.map((name) => [name, Type.Integer()])) as Record<
      S[number],
      ReturnType<typeof Type.Integer>
    >,
  );

export const WithdrawalPage = Type.Object({
  withdrawals: Type.Array(Withdrawal),
  statusCounts: counts(WITHDRAWAL_STATUSES),
  pagination: PageInfo,
});

export const OneWithdrawal = Type.Object({ withdrawal: Withdrawal });

/**
 * Each part is a required string, so a winner without an address is expressed by a null in
 * Payment.address, never by a half-filled object.
 */
export const DefaultAddress = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String(),
  zipCode: Type.String(),
});

export const Payment = Type.Object({
  /** The winning bid's id. */
  id: Type.Integer(),
  auctionId: Type.Integer(),
  lotTitle: Type.String(),
  amount: Type.Number(),
  paymentStatus: Type.Enum(PAYMENT_STATUSES),
  paymentMethod: Nullable(Type.String()),
  paidAt: Nullable(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  winner: Member,
  /** The winner's default delivery address, when the winner has one. */
  address: Nullable(DefaultAddress),
});

export const PaymentPage = Type.Object({
  payments: Type.Array(Payment),
  statusCounts: counts(PAYMENT_STATUSES),
  pagination: PageInfo,
});

export const OnePayment = Type.Object({ payment: Payment });
