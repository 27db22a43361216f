import type { ColorName } from '@/core/colors';
import { STORAGE_KEYS } from '@/core/config';
import {
  api,
  direct,
  handleApiError,
  handleApiResponse,
  toPagedList,
  unwrapped,
  type PagedList,
  type Request,
} from '@/core/http';
import type { ImageRef } from '@/core/media';
import { asName, isRecord, withoutNested } from '@/core/read';
import { getItem } from '@/core/storage';
// Items and lots share the service's list dialect (keyword → search, pageSize → limit).
import { toAuctionQuery } from '@/services/auctions';

// ---------------------------------------------------------------------------
// Records

/** A lot in which an item is or was offered, as the item carries it. */
export interface CollectionAuction {
  id: number | string;
  type?: string;
  status?: string;
  startTime?: string;
  endTime?: string;
}

export interface CollectionSeller {
  id?: number | string;
  username?: string;
  realName?: string;
}

export interface EstimatedValue {
  min?: number | string;
  max?: number | string;
  currency?: string;
}

/** One display-hall item (藏品) as the service returns it; any field may be missing. */
export interface Collection {
  id: number | string;
  _id?: string;
  title?: string;
  description?: string;
  images?: ImageRef[];
  categoryType?: string;
  subcategory?: string;
  status?: string;
  serialNumber?: string;
  origin?: string;
  materials?: string;
  techniques?: string;
  weight?: string;
  dimensions?: unknown;
  certificates?: string;
  created_at?: string;
  estimatedValue?: EstimatedValue | null;
  viewCount?: number;
  likeCount?: number;
  auctions?: CollectionAuction[];
  seller?: CollectionSeller | null;
  isFavorite?: boolean;
  isFavorited?: boolean;
}

export type CollectionStatus = 'approved' | 'pending' | 'rejected' | 'sold';

/** Label and badge colour of each review and sale state; other values have no badge. */
export const COLLECTION_STATUS: Record<CollectionStatus, { label: string; color: ColorName }> = {
  approved: { label: '已审核', color: 'success' },
  pending: { label: '待审核', color: 'warning' },
  rejected: { label: '已拒绝', color: 'error' },
  sold: { label: '已成交', color: 'primaryDark' },
};

export const collectionStatusOf = (
  status: unknown,
): (typeof COLLECTION_STATUS)[CollectionStatus] | undefined =>
  typeof status === 'string' && Object.prototype.hasOwnProperty.call(COLLECTION_STATUS, status)
    ? COLLECTION_STATUS[status as CollectionStatus]
    : undefined;

/** The display-hall categories the list filters by; "all" sends no category. */
export const COLLECTION_CATEGORIES = ['all', '珠宝', '钱币', '书画'] as const;

export type CollectionCategory = (typeof COLLECTION_CATEGORIES)[number];

export const isFavoriteItem = (item: Pick<Collection, 'isFavorite' | 'isFavorited'>): boolean =>
  item.isFavorite === true || item.isFavorited === true;

export interface ListParams {
  keyword?: string;
  pageSize?: number;
  page?: number;
  category?: string;
  [name: string]: unknown;
}

// ---------------------------------------------------------------------------
// Operations

// Fields shown as text as they come; a nested object there cannot be rendered.
const SHOWN_FIELDS = ['title', 'description', 'categoryType', 'viewCount', 'likeCount'];

/** The item with its shown fields in shapes the screens can render; valid answers pass as they are. */
const toCollection = (record: Record<string, unknown>): Collection => {
  const copy = withoutNested(record, SHOWN_FIELDS);
  if (copy.auctions !== undefined) {
    copy.auctions = Array.isArray(copy.auctions) ? copy.auctions.filter(isRecord) : undefined;
  }
  if (copy.seller !== undefined && copy.seller !== null) {
    const seller = isRecord(copy.seller) ? copy.seller : undefined;
    // A name is read as text (its first letter becomes the avatar).
    copy.seller = seller && {
      ...seller,
      username: asName(seller.username),
      realName: asName(seller.realName),
    };
  }
  return copy as unknown as Collection;
};

// Entries that are not records (null, texts) would break every row that reads an id.
const records = (list: unknown[]): Collection[] => list.filter(isRecord).map(toCollection);

const asItems = (payload: unknown): Collection[] => {
  if (Array.isArray(payload)) return records(payload);
  const listed = (payload as { collections?: unknown } | null | undefined)?.collections;
  return Array.isArray(listed) ? records(listed) : [];
};

/** Items of the display hall; the service answers the bare list, so this is one page. */
export const getCollections = (params: ListParams = {}): Promise<PagedList<Collection>> =>
  unwrapped(
    () => api.get('/collections', { params: toAuctionQuery(params) }),
    (payload) => {
      const items = asItems(payload);
      return {
        ...toPagedList(items, { page: params.page, pageSize: params.pageSize }),
        total: items.length,
        totalPages: 1,
      };
    },
  );

const isEmptyRecord = (value: unknown): boolean =>
  value === null ||
  value === undefined ||
  typeof value !== 'object' ||
  Object.keys(value as object).length === 0;

export const getCollectionById = (id: number | string): Promise<Collection> =>
  unwrapped(
    () => api.get(`/collections/${encodeURIComponent(String(id))}`),
    (payload) => {
      const inner = (payload as { collection?: unknown } | null | undefined)?.collection;
      const item = inner ?? payload;
      if (isEmptyRecord(item) || !isRecord(item)) throw new Error('藏品数据格式错误');
      return toCollection(item);
    },
  );

const storedUserId = async (): Promise<number | string | undefined> => {
  const user = await getItem<{ id?: unknown }>(STORAGE_KEYS.USER_INFO);
  const id = user !== null && typeof user === 'object' ? user.id : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
};

const sendFavoriteChange = async (
  missingUser: string,
  send: (userId: number | string) => ReturnType<Request>,
): Promise<void> => {
  try {
    const userId = await storedUserId();
    if (userId === undefined) throw new Error(missingUser);
    handleApiResponse(await send(userId));
  } catch (error) {
    const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
    // A failure that still carries a successful answer did reach the service.
    if (typeof status === 'number' && status >= 200 && status <= 299) return;
    handleApiError(error);
  }
};

const userPath = (userId: number | string) => `/users/${encodeURIComponent(String(userId))}`;

export const favoriteCollection = (collectionId: number | string): Promise<void> =>
  sendFavoriteChange('用户未登录，无法收藏', (userId) =>
    api.post(`${userPath(userId)}/favorites`, { collectionId }),
  );

export const unfavoriteCollection = (collectionId: number | string): Promise<void> =>
  sendFavoriteChange('用户未登录，无法取消收藏', (userId) =>
    api.delete(`${userPath(userId)}/favorites/${encodeURIComponent(String(collectionId))}`),
  );

export const getRecommendedCollections = (limit = 10): Promise<Collection[]> =>
  unwrapped<Collection[]>(() => api.get('/collections', { params: { limit } }));

export const createCollection = (body: Partial<Collection>): Promise<unknown> =>
  direct(() => api.post('/collections', body));

export const updateCollection = (
  id: number | string,
  body: Partial<Collection>,
): Promise<unknown> =>
  direct(() => api.put(`/collections/${encodeURIComponent(String(id))}`, body));

export const deleteCollection = async (id: number | string): Promise<void> => {
  await direct(() => api.delete(`/collections/${encodeURIComponent(String(id))}`));
};

export const getMyFavorites = (params: Record<string, unknown> = {}): Promise<unknown> =>
  direct(() => api.get('/collections/favorites', { params }));

export const getMyCollections = (params: Record<string, unknown> = {}): Promise<unknown> =>
  direct(() => api.get('/collections/my', { params }));

const collectionService = {
  getCollections,
  getCollectionById,
  favoriteCollection,
  unfavoriteCollection,
  getRecommendedCollections,
  createCollection,
  updateCollection,
  deleteCollection,
  getMyFavorites,
  getMyCollections,
};

export default collectionService;
