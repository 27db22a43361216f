/*
 * Inserts a fixed list of delivery addresses for two demo members. Each entry names its owner and
 * its age in days, and seedAccount resolves both through the seed context before handing the form
 * to insertAddress. The entries are inserted in list order, which decides the default address.
 */
import { DAY_MS } from '@/lib/time';
import { insertAddress } from '@/areas/userAccount/repo';
import type { AddressForm } from '@/areas/userAccount/schemas';
import type { SeedContext } from '@/seed/context';

/**
 * The age is relative to the seed's own clock, so the addresses keep their spacing whenever the
 * seed runs.
 */
type SeedAddress = { owner: string; daysAgo: number; form: AddressForm };

/** Oldest first; each member's first address becomes the default unless a later one claims it. */
const SEED_ADDRESSES: SeedAddress[] = [
  {
    owner: 'demo',
    daysAgo: 170,
    form: {
      name: '林晓',
      phone: '13800138000',
      province: '上海市',
      city: '上海市',
      district: '静安区',
      address: '南京西路1266号恒隆广场办公楼28层',
      zipCode: '200040',
    },
  },
  {
    owner: 'demo',
    daysAgo: 95,
    form: {
      name: '林晓',
      phone: '13800138000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '北山街84号',
      zipCode: '',
    },
  },
  {
    owner: 'demo',
    daysAgo: 30,
    form: {
      name: '林建国',
      phone: '13912345678',
      province: '江苏省',
      city: '苏州市',
      district: '姑苏区',
      address: '平江路168号',
      zipCode: '215005',
    },
  },
  {
    owner: 'collector',
    daysAgo: 400,
    form: {
      name: '周启明',
      phone: '13900139000',
      province: '北京市',
      city: '北京市',
      district: '东城区',
      address: '东四十条甲22号南新仓商务大厦A座',
      zipCode: '100007',
    },
  },
  {
    owner: 'collector',
    daysAgo: 60,
    form: {
      name: '周启明',
      phone: '13900139000',
      province: '广东省',
      city: '深圳市',
      district: '福田区',
      address: '深南大道6008号',
      zipCode: '518034',
      isDefault: true,
    },
  },
];

/** Seeds the demo members' delivery addresses, each member with one default. */
export function seedAccount(ctx: SeedContext): void {
  // No demo entry sets isDefault, so demo keeps the 170-day-old address as default, while
  // collector's 60-day-old entry claims it from the 400-day-old one.
  for (const { owner, daysAgo, form } of SEED_ADDRESSES) {
    insertAddress(ctx.db, ctx.userId(owner), form, new Date(ctx.now.getTime() - daysAgo * DAY_MS));
  }
}
