import { formatCurrency } from '@/core/format';
import { getAuctionMainImage, getCollectionMainImage } from '@/core/media';
import type { Auction } from '@/services/auctions';
import type { Collection } from '@/services/collections';

/** One row of the combined search: a display-hall item or a lot. */
export interface SearchResult {
  id: number | string;
  type: 'collection' | 'auction';
  title: string | undefined;
  image: string | undefined;
  /** Items only: the low end of the estimate. */
  price?: number | string;
  /** Lots only: the current price. */
  currentBid?: number;
  description: string | undefined;
}

const idOf = (record: { id?: unknown; _id?: unknown }): number | string =>
  (record.id ?? record._id) as number | string;

/** Items first, in the service's order, then lots. */
export function buildSearchResults(items: Collection[], lots: Auction[]): SearchResult[] {
  return [
    ...items.map(
      (item): SearchResult => ({
        id: idOf(item),
        type: 'collection',
        title: item.title,
        image: getCollectionMainImage(item),
        price: item.estimatedValue?.min,
        description: item.description,
      }),
    ),
    ...lots.map(
      (lot): SearchResult => ({
        id: idOf(lot),
        type: 'auction',
        title: lot.title,
        image: getAuctionMainImage(lot),
        currentBid: lot.currentPrice,
        description: lot.description,
      }),
    ),
  ];
}

const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The meta texts of a row: its kind, then the item's price ("面议" when it is not above zero;
 * nothing for the number 0) or the lot's current price (nothing when 0).
 */
export function resultMeta(result: SearchResult): string[] {
  const meta = [result.type === 'collection' ? '藏品' : '拍卖'];
  if (result.type === 'collection') {
    if (isGiven(result.price) && result.price !== 0) {
      const value =
        typeof result.price === 'number' ? result.price : parseFloat(String(result.price));
      meta.push(value > 0 ? formatCurrency(result.price) : '面议');
    }
  } else if (isGiven(result.currentBid) && result.currentBid !== 0) {
    meta.push(`当前价 ${formatCurrency(result.currentBid)}`);
  }
  return meta;
}
