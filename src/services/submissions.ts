import { colors } from '@/core/colors';
import { apiClient, converted, tolerant, type ApiEnvelope } from '@/core/http';
import { asRecord } from '@/core/read';

export type SubmissionStatus =
  | 'submitted'
  | 'received'
  | 'appraising'
  | 'approved'
  | 'rejected'
  | 'converted'
  | 'returned';

/** What the consignment form sends: the seven texts exactly as typed. */
export interface SubmissionForm {
  collectorName: string;
  contactPhone: string;
  contactAddress: string;
  trackingNumber: string;
  itemTitle: string;
  itemDescription: string;
  itemCategory: string;
}

export interface EstimatedPrice {
  min?: number | null;
  max?: number | null;
}

export interface SubmissionArtwork {
  id: number | string;
  title?: string;
  status?: string;
}

export interface Submission extends Partial<SubmissionForm> {
  id: number | string;
  status?: SubmissionStatus | string;
  estimatedPrice?: EstimatedPrice | null;
  appraisalNotes?: string | null;
  receivedDate?: string | null;
  handledAt?: string | null;
  created_at?: string | null;
  rejectionReason?: string | null;
  artwork?: SubmissionArtwork | null;
  /** Where to send the item, while the house awaits it and has set an address. */
  receivingAddress?: string | null;
}

export interface SubmissionPage {
  submissions: Submission[];
  pagination?: { pages?: number; total?: number };
}

export interface SubmissionListParams {
  page?: number;
  limit?: number;
}

const OTHER_COLOR = '#8c8c8c';

const STATUS: Record<SubmissionStatus, { label: string; color: string }> = {
  submitted: { label: '已提交', color: colors.primary },
  received: { label: '已接收', color: colors.success },
  appraising: { label: '鉴定中', color: colors.warning },
  approved: { label: '已通过', color: colors.success },
  rejected: { label: '已拒绝', color: colors.error },
  converted: { label: '已转换', color: '#722ed1' },
  returned: { label: '已退回', color: OTHER_COLOR },
};

const known = (status: string | undefined | null): (typeof STATUS)[SubmissionStatus] | undefined =>
  status && Object.prototype.hasOwnProperty.call(STATUS, status)
    ? STATUS[status as SubmissionStatus]
    : undefined;

// These operations hand the whole body, envelope included, to the screens, which look at
// `success` themselves; a failure carries only a message a member can read (the answer's own
// reason when it gives one).

/** The body of the answer, as it stands. */
const body = <T>(request: () => Promise<{ data: T }>): Promise<T> =>
  converted(async () => (await request()).data);

export const createSubmission = (form: SubmissionForm): Promise<ApiEnvelope<Submission>> =>
  body(() => apiClient.post('/submissions', form));

export const getMySubmissions = (
  params: SubmissionListParams = {},
): Promise<ApiEnvelope<SubmissionPage>> => body(() => apiClient.get('/submissions/my', { params }));

export const getSubmissionById = (id: number | string): Promise<ApiEnvelope<Submission>> =>
  body(() => apiClient.get(`/submissions/${encodeURIComponent(String(id))}`));

/** The house's receiving address, or null when it has none or the request fails. */
export const getReceivingAddress = (): Promise<string | null> =>
  tolerant(async () => {
    const answer = await apiClient.get('/submissions/receiving-address');
    const address = asRecord(asRecord(answer.data).data).address;
    return typeof address === 'string' && address.trim() !== '' ? address : null;
  }, null);

export const getStatusLabel = (status: string | undefined | null): string =>
  known(status)?.label ?? String(status ?? '');

export const getStatusColor = (status: string | undefined | null): string =>
  known(status)?.color ?? OTHER_COLOR;

const submissionService = {
  createSubmission,
  getMySubmissions,
  getSubmissionById,
  getReceivingAddress,
  getStatusLabel,
  getStatusColor,
};

export default submissionService;
