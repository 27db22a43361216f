/*
 * Creates demo consignments through the submissions repository, so the rows and their review
 * history come from the repository's own code. A constant list holds the form, the age and the
 * review steps of each entry. The seeding loop inserts an entry at its past date, then replays its
 * steps in list order on a clock that moves forward from that date. Owners are given by username
 * and turned into ids by the seed context, so those members need to be known to it first.
 */
import { DAY_MS, HOUR_MS } from '@/lib/time';
import { submissionsRepo, type ReviewChange, type SubmissionForm } from '@/areas/submissions/repo';
import type { SeedContext } from '@/seed/context';

type SeedSubmission = {
  /**
   * Username handed to ctx.userId; the two used here, demo and collector, both appear in
   * SEED_MEMBERS.
   */
  owner: string;
  form: SubmissionForm;
  /**
   * Age of the consignment in whole days; its steps are dated forward from that moment.
   */
  daysAgo: number;
  /** The review steps it has been through, in order. */
  steps: ReviewChange[];
};

/**
 * This object and the next are shared by several entries' steps, so nothing may write to them.
 */
const RECEIVED: ReviewChange = { to: 'received' };
const APPRAISING: ReviewChange = { to: 'appraising' };

/**
 * Fills in the contact fields shared by the demo member's entries. Leaving out trackingNumber
 * stores an empty string, as the entry with no steps does.
 */
const demoForm = (
  itemTitle: string,
  itemCategory: string,
  itemDescription: string,
  trackingNumber = '',
): SubmissionForm => ({
  collectorName: '林晓',
  contactPhone: '13800138000',
  contactAddress: '上海市静安区南京西路1266号',
  trackingNumber,
  itemTitle,
  itemDescription,
  itemCategory,
});

/** The demo member's consignments, one or more in every review state, oldest first. */
const SEED_SUBMISSIONS: SeedSubmission[] = [
  {
    owner: 'demo',
    form: demoForm(
      '清乾隆粉彩花卉纹碗',
      '瓷器',
      '碗心绘折枝花卉，底书“大清乾隆年制”六字篆书款，口沿有一处小磕。',
      'SF1408823301',
    ),
    daysAgo: 120,
    steps: [
      RECEIVED,
      APPRAISING,
      {
        to: 'approved',
        estimate: { min: 180000, max: 260000 },
        notes: '胎釉特征符合乾隆时期，画工精细。',
      },
      { to: 'converted' },
    ],
  },
  {
    owner: 'demo',
    form: demoForm(
      '民国仿宋人山水立轴',
      '字画',
      '绢本设色，画心有折痕及霉点，无款。',
      'YT7712093388',
    ),
    daysAgo: 95,
    steps: [
      RECEIVED,
      APPRAISING,
      {
        to: 'rejected',
        reason: '经鉴定为近代仿品，暂不符合本次拍卖要求。',
        notes: '绢地与设色均为后仿。',
      },
      { to: 'returned' },
    ],
  },
  {
    owner: 'demo',
    form: demoForm('和田白玉籽料把件', '玉器', '籽料带皮，雕松鼠葡萄，重约86克。', 'ZT5530128871'),
    daysAgo: 70,
    steps: [RECEIVED, APPRAISING, { to: 'rejected', reason: '玉料经检测为俄料，与描述不符。' }],
  },
  {
    owner: 'demo',
    form: demoForm(
      '明代铜鎏金佛造像',
      '铜器',
      '高约21厘米，鎏金大部保存，底封完整。',
      'SF1408899120',
    ),
    daysAgo: 45,
    steps: [
      RECEIVED,
      APPRAISING,
      {
        to: 'approved',
        estimate: { min: 300000, max: 450000 },
        notes: '造型端庄，鎏金厚实，建议参加秋季拍卖会。',
      },
    ],
  },
  {
    owner: 'demo',
    form: demoForm('清代紫檀笔筒', '杂项', '紫檀整挖，包浆自然，口沿有细微裂。', 'JD0066128834'),
    daysAgo: 20,
    steps: [RECEIVED, APPRAISING],
  },
  {
    owner: 'demo',
    form: demoForm('齐白石款虾图', '字画', '纸本水墨，镜心，附旧装裱。', 'SF1408912277'),
    daysAgo: 9,
    steps: [RECEIVED],
  },
  {
    owner: 'demo',
    form: demoForm(
      '大清光绪元宝七钱二分',
      '钱币',
      '银币一枚，品相较好，无清洗痕迹。',
      'YT7712190021',
    ),
    daysAgo: 4,
    steps: [{ to: 'returned' }],
  },
  {
    owner: 'demo',
    form: demoForm('翡翠满绿平安扣', '珠宝', '直径约26毫米，色泽均匀，附购买凭证。'),
    daysAgo: 1,
    steps: [],
  },
  {
    owner: 'collector',
    form: {
      collectorName: '周启明',
      contactPhone: '13900139000',
      contactAddress: '北京市东城区东四北大街107号',
      trackingNumber: 'SF1409001234',
      itemTitle: '宋代建窑兔毫盏',
      itemDescription: '口径12厘米，兔毫清晰，底足露胎。',
      itemCategory: '瓷器',
    },
    daysAgo: 30,
    steps: [RECEIVED, APPRAISING],
  },
];

/** Seeds consignments of the demo members in every review state, each step with its message. */
export function seedSubmissions(ctx: SeedContext): void {
  const repo = submissionsRepo(ctx.db);
  for (const entry of SEED_SUBMISSIONS) {
    const madeAt = new Date(ctx.at(-entry.daysAgo * DAY_MS));
    // The id is needed by the review calls below; an entry with empty steps stays as inserted.
    const id = repo.insert(ctx.userId(entry.owner), entry.form, madeAt);
    // Review steps follow a day or two apart, never later than now.
    let stepAt = madeAt.getTime();
    for (const step of entry.steps) {
      // Adds a gap of 20 to 50 hours to the previous step, capped at one hour before now. An entry
      // made 24 hours ago with a 30 hour gap would land 6 hours ahead, so it is cut back to one
      // hour ago.
      stepAt = Math.min(stepAt + ctx.int(20, 50) * HOUR_MS, ctx.now.getTime() - HOUR_MS);
      repo.review(id, step, new Date(stepAt));
    }
  }
}
