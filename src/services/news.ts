import { api, handleApiError, handleApiResponse, toPagedList, type PagedList } from '@/core/http';
import { logger } from '@/core/logger';

export type NewsCategory = 'platform' | 'auction' | 'collection' | 'market' | 'event' | 'other';

/** One news article (资讯); any field may be missing. */
export interface News {
  id: number | string;
  title?: string;
  summary?: string;
  /** The body as HTML. */
  content?: string;
  category?: NewsCategory | string;
  author?: string;
  source?: string;
  viewCount?: number;
  publishedAt?: string;
  createdAt?: string;
  isHot?: boolean;
  isTop?: boolean;
  coverImage?: string | null;
  [field: string]: unknown;
}

export type NewsQuery = Record<string, unknown>;

const asRecord = (value: unknown): Record<string, any> =>
  value !== null && typeof value === 'object' ? (value as Record<string, any>) : {};

const hasId = (value: unknown): boolean => {
  const id = asRecord(value).id;
  return id !== undefined && id !== null && id !== '';
};

// Fields a screen shows as text; a nested object there cannot be rendered.
const SHOWN_FIELDS = [
  'title',
  'summary',
  'content',
  'category',
  'author',
  'source',
  'viewCount',
  'publishedAt',
  'createdAt',
  'coverImage',
];

const withoutNestedShownFields = (article: unknown): News => {
  const copy = { ...asRecord(article) };
  for (const field of SHOWN_FIELDS) {
    if (copy[field] !== null && typeof copy[field] === 'object') delete copy[field];
  }
  return copy as News;
};

/** Payload with a `news` list; a payload without one yields no articles. */
const readNewsPayload = async (
  request: () => Promise<{ data?: unknown }>,
): Promise<{ news: News[]; pagination: Record<string, unknown> }> => {
  try {
    const payload = asRecord(handleApiResponse(await request()));
    return {
      news: Array.isArray(payload.news) ? (payload.news as News[]) : [],
      pagination: asRecord(payload.pagination),
    };
  } catch (error) {
    return handleApiError(error);
  }
};

export const getNewsList = async (params: NewsQuery = {}): Promise<PagedList<News>> => {
  const { news, pagination } = await readNewsPayload(() =>
    api.get('/news', { params: { ...params } }),
  );
  return toPagedList(news, pagination);
};

export const getLatestNews = async (limit = 10): Promise<News[]> => {
  const { news } = await readNewsPayload(() => api.get('/news', { params: { limit } }));
  return news;
};

/** The hot articles: `data` of the body as it stands. */
export const getHotNews = async (limit = 5): Promise<unknown> => {
  try {
    const response = await api.get('/news/hot', { params: { limit } });
    return asRecord(response.data).data;
  } catch (error) {
    return handleApiError(error);
  }
};

/**
 * One article. The service has answered in several shapes over time, so each is tried in turn;
 * a failure carries only a message a member can read.
 */
export const getNewsById = async (id: number | string): Promise<News> => {
  try {
    const response = await api.get(`/news/${id}`);
    const body: unknown = response.data;
    logger.log('[getNewsById] 原始响应:', { type: typeof body, body });
    const record = asRecord(body);
    let article: unknown;
    if (record.success === true && record.data) {
      logger.log('[getNewsById] 使用格式1');
      article = record.data;
    } else if (hasId(record.data)) {
      logger.log('[getNewsById] 使用格式2');
      article = record.data;
    } else if (hasId(body)) {
      logger.log('[getNewsById] 使用格式3');
      article = body;
    } else {
      logger.log('[getNewsById] 使用格式4 (handleApiResponse)');
      try {
        article = handleApiResponse(response);
      } catch {
        throw new Error('无法解析API响应数据');
      }
    }
    if (!article || !hasId(article)) throw new Error('返回的新闻数据无效');
    logger.log('[getNewsById] 新闻ID:', asRecord(article).id);
    return withoutNestedShownFields(article);
  } catch (error) {
    logger.error('[getNewsById] 获取新闻失败:', {
      error,
      message: error instanceof Error ? error.message : undefined,
      stack: error instanceof Error ? error.stack : undefined,
    });
    return handleApiError(error);
  }
};

const newsService = { getNewsList, getNewsById, getLatestNews, getHotNews };

export default newsService;
