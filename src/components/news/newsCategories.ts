import type { FilterOption } from '@/components/common/FilterChips';

export type NewsFilter = 'all' | 'platform' | 'auction' | 'collection';

/** The list's chips; other codes show only under "全部". */
export const NEWS_CHIPS: readonly FilterOption<NewsFilter>[] = [
  { label: '全部', icon: 'apps', value: 'all' },
  { label: '平台公告', icon: 'megaphone', value: 'platform' },
  { label: '拍卖资讯', icon: 'hammer', value: 'auction' },
  { label: '藏品资讯', icon: 'diamond', value: 'collection' },
];

// The names the app shows for each category code; an unknown code shows as it is.
const CATEGORY_LABELS: Record<string, string> = {
  platform: '平台公告',
  auction: '拍卖资讯',
  collection: '藏品资讯',
  market: '市场动态',
  event: '活动公告',
  other: '其他',
};

export const newsCategoryLabel = (category: unknown): string => {
  if (typeof category !== 'string') return '';
  return Object.prototype.hasOwnProperty.call(CATEGORY_LABELS, category)
    ? CATEGORY_LABELS[category]
    : category;
};

/** The article detail names its category the same way as the list rows. */
export const newsDetailLabel = (category: string | undefined): string =>
  newsCategoryLabel(category);
