import type { FilterOption } from '@/components/auctions/FilterChips';

export type NewsFilter = 'all' | 'platform' | 'auction' | 'collection';

/** The list's chips; other codes show only under "全部". */
export const NEWS_CHIPS: readonly FilterOption<NewsFilter>[] = [
  { label: '全部', icon: 'apps', value: 'all' },
  { label: '平台公告', icon: 'megaphone', value: 'platform' },
  { label: '拍卖资讯', icon: 'hammer', value: 'auction' },
  { label: '藏品资讯', icon: 'diamond', value: 'collection' },
];

// The detail names the codes it knows; "platform" has no name there and shows as its code.
const DETAIL_LABELS: Record<string, string> = {
  auction: '拍卖资讯',
  collection: '藏品资讯',
  market: '市场动态',
  event: '活动公告',
  other: '其他',
};

export const newsDetailLabel = (category: string | undefined): string =>
  category && Object.prototype.hasOwnProperty.call(DETAIL_LABELS, category)
    ? DETAIL_LABELS[category]
    : (category ?? '');
