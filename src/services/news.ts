import {
  api,
  converted,
  direct,
  handleApiResponse,
  toPagedList,
  unwrapped,
  type PagedList,
  type Request,
} from '@/core/http';
import { logger } from '@/core/logger';
import { asRecord, isRecord, withoutNested } from '@/core/read';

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
}

export type NewsQuery = Record<string, unknown>;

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

/** Payload with a `news` list; a payload without one yields no articles. */
const readNewsPayload = (
  request: Request,
): Promise<{ news: News[]; pagination: Record<string, unknown> }> =>
  unwrapped(request, (payload) => {
    const record = asRecord(payload);
    return {
      news: Array.isArray(record.news) ? (record.news as News[]) : [],
      pagination: asRecord(record.pagination),
    };
  });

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
export const getHotNews = (limit = 5): Promise<unknown> =>
  direct(() => api.get('/news/hot', { params: { limit } }));

/**
 * One article. The service has answered in several shapes over time, so each is tried in turn;
 * a failure carries only a message a member can read.
 */
export const getNewsById = (id: number | string): Promise<News> =>
  converted(async () => {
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
      if (!isRecord(article) || !hasId(article)) throw new Error('返回的新闻数据无效');
      logger.log('[getNewsById] 新闻ID:', article.id);
      return withoutNested(article, SHOWN_FIELDS) as unknown as News;
    } catch (error) {
      logger.error('[getNewsById] 获取新闻失败:', {
        error,
        message: error instanceof Error ? error.message : undefined,
        stack: error instanceof Error ? error.stack : undefined,
      });
      throw error;
    }
  });

const newsService = { getNewsList, getNewsById, getLatestNews, getHotNews };

export default newsService;
