import { Type } from 'typebox';
import { Nullable, PageInfo } from '@/lib/schemas';

const upTo = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

// Missing required texts are refused by the handler, with the form's own wording.
export const SubmissionBody = Type.Object({
  collectorName: upTo(50),
  contactPhone: upTo(20),
  contactAddress: upTo(200),
  trackingNumber: upTo(50),
  itemTitle: upTo(100),
  itemDescription: upTo(2000),
  itemCategory: upTo(50),
});

const estimate = Type.Number({ minimum: 0, maximum: 100_000_000 });

export const ReviewBody = Type.Object(
  {
    status: Type.Enum(['received', 'appraising', 'approved', 'rejected', 'converted', 'returned'], {
      type: 'string',
    }),
    estimatedPrice: Type.Optional(Type.Object({ min: estimate, max: estimate })),
    appraisalNotes: upTo(1000),
    rejectionReason: upTo(500),
  },
  { additionalProperties: false },
);

export const AdvanceBody = Nullable(
  Type.Object({ outcome: Type.Optional(Type.Enum(['approve', 'reject'], { type: 'string' })) }),
);

const SUBMISSION_STATUSES = [
  'submitted',
  'received',
  'appraising',
  'approved',
  'rejected',
  'converted',
  'returned',
];

/** A consignment as the app reads it; the field names are the app's (created_at included). */
export const Submission = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  collectorName: Type.String(),
  contactPhone: Type.String(),
  contactAddress: Type.String(),
  trackingNumber: Type.String(),
  itemTitle: Type.String(),
  itemDescription: Type.String(),
  itemCategory: Type.String(),
  status: Type.Enum(SUBMISSION_STATUSES),
  /** In yuan; null until appraised. */
  estimatedPrice: Nullable(
    Type.Object({ min: Nullable(Type.Number()), max: Nullable(Type.Number()) }),
  ),
  appraisalNotes: Nullable(Type.String()),
  rejectionReason: Nullable(Type.String()),
  receivedDate: Nullable(Type.String({ format: 'date-time' })),
  handledAt: Nullable(Type.String({ format: 'date-time' })),
  created_at: Type.String({ format: 'date-time' }),
  updatedAt: Type.String({ format: 'date-time' }),
  /** The display-hall item made from it, once converted. */
  artwork: Nullable(
    Type.Object({ id: Type.Integer(), title: Type.String(), status: Type.String() }),
  ),
});

export const SubmissionDetail = Type.Object({
  ...Submission.properties,
  /** Where to send the item, while the parcel is awaited and the house has set it. */
  receivingAddress: Nullable(Type.String()),
});

export const SubmissionPage = Type.Object({
  submissions: Type.Array(Submission),
  pagination: Type.Object({ ...PageInfo.properties, pages: Type.Integer() }),
});

export const ReceivingAddress = Type.Object({ address: Nullable(Type.String()) });
