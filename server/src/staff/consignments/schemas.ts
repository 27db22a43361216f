import { Type, type Static } from 'typebox';
import { ReviewBody, Submission } from '@/areas/submissions/schemas';
import { Nullable, PageInfo, pagingProperties } from '@/lib/schemas';

export const SUBMISSION_STATUSES = [
  'submitted',
  'received',
  'appraising',
  'approved',
  'rejected',
  'converted',
  'returned',
] as const;

const status = Type.Enum(SUBMISSION_STATUSES);

// ---------------------------------------------------------------------------
// Inputs

export const StaffConsignmentListQuery = Type.Object({
  ...pagingProperties,
  status: Type.Optional(status),
  q: Type.Optional(Type.String({ maxLength: 100 })),
});

/**
 * One review step. `note` is the desk's 备注: kept as the appraisal notes, and as the reason of a
 * rejection when no separate reason is given.
 */
export const ConsignmentReviewBody = Type.Object(
  {
    status: ReviewBody.properties.status,
    note: Type.Optional(Type.String({ maxLength: 1000 })),
    estimatedPrice: ReviewBody.properties.estimatedPrice,
    rejectionReason: ReviewBody.properties.rejectionReason,
  },
  { additionalProperties: false },
);

export type ConsignmentReview = Static<typeof ConsignmentReviewBody>;

export const REVIEW_FIELD_MESSAGES: Record<string, string> = {
  status: '请选择要进入的状态',
  note: '备注不能超过 1000 字',
  estimatedPrice: '预计价格不正确',
  rejectionReason: '拒绝原因不能超过 500 字',
};

// ---------------------------------------------------------------------------
// Answers

const Member = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  /** The real name when the member gave one, else the account name. */
  name: Type.String(),
});

/** A consignment in the desk's list: the member's record and who sent it. */
export const StaffConsignment = Type.Object({
  ...Submission.properties,
  member: Member,
});

export const StaffConsignmentPage = Type.Object({
  submissions: Type.Array(StaffConsignment),
  /** Matches of the search in each state, for the state tabs. */
  statusCounts: Type.Object(
    Object.fromEntries(SUBMISSION_STATUSES.map((name) => [name, Type.Integer()])) as Record<
      (typeof SUBMISSION_STATUSES)[number],
      ReturnType<typeof Type.Integer>
    >,
  ),
  pagination: PageInfo,
});

export const StaffConsignmentDetail = Type.Object({
  submission: Type.Object({
    ...Submission.properties,
    member: Type.Object({
      ...Member.properties,
      phone: Nullable(Type.String()),
      email: Nullable(Type.String()),
    }),
    /** Pictures of the display-hall item made from it, once converted. */
    pictures: Type.Array(Type.String()),
    /** The states the review may move it to next. */
    nextStatuses: Type.Array(status),
  }),
});
