import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NEWS_CATEGORIES, type NewsCategory } from '@/areas/news/repo';
import { ApiError } from '@/lib/http';
import type { AuthUser } from '@/lib/tokens';
import {
  field,
  fieldList,
  schemaRefusal,
  toLocalText,
  type FormFields,
} from '@/staff/events/forms';
import {
  createArticle,
  listArticles,
  readArticle,
  switchArticle,
  updateArticle,
  type StaffArticleRecord,
} from '@/staff/news/desk';
import {
  ARTICLE_FIELD_MESSAGES,
  ARTICLE_STATES,
  ArticleChangesBody,
  NewArticleBody,
  type ArticleChanges,
  type NewArticle,
} from '@/staff/news/schemas';

// The console's desk for news (/staff/news...). Every change goes through the same desk
// functions as /api/staff; a refused form is shown again with what was typed.

export const CATEGORY_LABELS: Record<NewsCategory, string> = {
  platform: '平台公告',
  auction: '拍卖资讯',
  collection: '藏品资讯',
  market: '市场动态',
  event: '活动公告',
  other: '其他',
};

const CATEGORY_OPTIONS = NEWS_CATEGORIES.map((value) => ({ value, label: CATEGORY_LABELS[value] }));

export const PAGE_SIZE = 20;

/** What the console pages need from the console's shell. */
export type NewsPageKit = {
  page: (reply: FastifyReply, view: string, data: Record<string, unknown>) => unknown;
  redirectWith: (reply: FastifyReply, url: string, message: string) => unknown;
  staffOf: (request: FastifyRequest) => AuthUser;
};

function articleRow(article: StaffArticleRecord) {
  return {
    ...article,
    categoryLabel: CATEGORY_LABELS[article.category as NewsCategory] ?? article.category,
    time: toLocalText(article.publishedAt ?? article.createdAt),
  };
}

const checked = (form: FormFields, name: string) => ['on', '1', 'true'].includes(field(form, name));

/** The stored article as the form's inputs show it. */
function articleFormValues(article: StaffArticleRecord): FormFields {
  return {
    title: article.title,
    summary: article.summary,
    content: article.content,
    category: article.category,
    author: article.author ?? '',
    source: article.source ?? '',
    coverImage: article.coverImage ?? '',
    isHot: article.isHot ? 'on' : undefined,
    isTop: article.isTop ? 'on' : undefined,
  };
}

/** The form's fields as a body for the desk: every field, an emptied one cleared. */
export function articleBodyFromForm(form: FormFields): ArticleChanges {
  const removed = new Set(fieldList(form, 'removeImages'));
  const cover = fieldList(form, 'coverImage').filter((path) => !removed.has(path));
  const orNull = (name: string) => field(form, name).trim() || null;
  return {
    title: field(form, 'title'),
    summary: field(form, 'summary'),
    content: field(form, 'content'),
    category: (field(form, 'category') || 'platform') as NewsCategory,
    author: orNull('author'),
    source: orNull('source'),
    // The last picture chosen wins; the field holds one.
    coverImage: cover.at(-1) ?? null,
    isHot: checked(form, 'isHot'),
    isTop: checked(form, 'isTop'),
  };
}

/** The form's values after its pictures were read: the kept cover path in place of the list. */
function typedValues(form: FormFields, body: ArticleChanges): FormFields {
  return { ...form, coverImage: body.coverImage ?? '' };
}

function refusalOf(error: unknown): { message: string; status: number } {
  if (error instanceof ApiError && error.status < 500) {
    return { message: error.message, status: error.status };
  }
  throw error;
}

// A list row's buttons come back to the list as it was (its search and page); nothing else.
const BACK = /^\/staff\/news(?:\/\d+\/edit)?(?:\?[\w%&=.+-]*)?$/;

function backOf(form: FormFields): string {
  const back = field(form, 'back');
  return BACK.test(back) ? back : '/staff/news';
}

function listQuery(query: Record<string, string | undefined>) {
  const q = (query.q ?? '').slice(0, 100);
  const category = (NEWS_CATEGORIES as readonly string[]).includes(query.category ?? '')
    ? (query.category as NewsCategory)
    : undefined;
  const state = (ARTICLE_STATES as readonly string[]).includes(query.state ?? '')
    ? (query.state as (typeof ARTICLE_STATES)[number])
    : undefined;
  const page = Math.min(Math.max(Math.floor(Number(query.page)) || 1, 1), 1_000_000);
  return { q, category, state, page };
}

function listHref(filter: ReturnType<typeof listQuery>, page: number): string {
  const params = new URLSearchParams();
  if (filter.q) params.set('q', filter.q);
  if (filter.category) params.set('category', filter.category);
  if (filter.state) params.set('state', filter.state);
  if (page > 1) params.set('page', String(page));
  const text = params.toString();
  return text ? `/staff/news?${text}` : '/staff/news';
}

export function pagerOf(total: number, page: number, href: (page: number) => string) {
  const totalPages = Math.max(Math.ceil(total / PAGE_SIZE), 1);
  return {
    page,
    total,
    totalPages,
    prev: page > 1 ? href(Math.min(page - 1, totalPages)) : null,
    next: page < totalPages ? href(page + 1) : null,
  };
}

/** The news desk's console routes, registered inside the console's signed-in scope. */
export async function newsPages(
  app: FastifyInstance,
  kit: NewsPageKit,
  readForm: (request: FastifyRequest) => Promise<FormFields>,
): Promise<void> {
  const { db } = app;
  const { page, redirectWith, staffOf } = kit;
  const idOf = (request: FastifyRequest) => {
    const id = Number((request.params as { id: string }).id);
    if (!Number.isSafeInteger(id) || id < 1) throw new ApiError(404, '页面不存在');
    return id;
  };

  app.get('/staff/news', async (request, reply) => {
    const filter = listQuery(request.query as Record<string, string | undefined>);
    const { news, total } = listArticles(
      db,
      { term: filter.q, category: filter.category, state: filter.state },
      PAGE_SIZE,
      (filter.page - 1) * PAGE_SIZE,
    );
    return page(reply, 'news', {
      title: '新闻资讯',
      q: filter.q,
      category: filter.category ?? '',
      state: filter.state ?? '',
      filtered: Boolean(filter.q || filter.category || filter.state),
      categories: CATEGORY_OPTIONS,
      news: news.map(articleRow),
      back: listHref(filter, filter.page),
      pager: pagerOf(total, filter.page, (n) => listHref(filter, n)),
    });
  });

  const form = (
    reply: FastifyReply,
    data: {
      heading: string;
      action: string;
      values: FormFields;
      errors: string[];
      article: StaffArticleRecord | null;
    },
  ) => page(reply, 'news-form', { title: data.heading, categories: CATEGORY_OPTIONS, ...data });

  app.get('/staff/news/new', async (_request, reply) =>
    form(reply, {
      heading: '新建资讯',
      action: '/staff/news/new',
      values: { category: 'platform' },
      errors: [],
      article: null,
    }),
  );

  app.post('/staff/news/new', async (request, reply) => {
    const fields = await readForm(request);
    const body: NewArticle = { ...articleBodyFromForm(fields), title: field(fields, 'title') };
    if (checked(fields, 'publish')) body.publish = true;
    const retry = (errors: string[], status = 400) =>
      form(reply.status(status), {
        heading: '新建资讯',
        action: '/staff/news/new',
        values: typedValues(fields, body),
        errors,
        article: null,
      });
    const refusal = schemaRefusal(NewArticleBody, body, ARTICLE_FIELD_MESSAGES);
    if (refusal) return retry([refusal]);
    try {
      const article = createArticle(db, staffOf(request), body);
      return redirectWith(
        reply,
        `/staff/news/${article.id}/edit`,
        article.isPublished ? '资讯已创建并发布' : '资讯已创建（未发布）',
      );
    } catch (error) {
      const { message, status } = refusalOf(error);
      return retry([message], status);
    }
  });

  app.get('/staff/news/:id/edit', async (request, reply) => {
    const article = readArticle(db, idOf(request));
    return form(reply, {
      heading: `编辑资讯：${article.title}`,
      action: `/staff/news/${article.id}/edit`,
      values: articleFormValues(article),
      errors: [],
      article,
    });
  });

  app.post('/staff/news/:id/edit', async (request, reply) => {
    const article = readArticle(db, idOf(request));
    const fields = await readForm(request);
    const body = articleBodyFromForm(fields);
    const retry = (errors: string[], status = 400) =>
      form(reply.status(status), {
        heading: `编辑资讯：${article.title}`,
        action: `/staff/news/${article.id}/edit`,
        values: typedValues(fields, body),
        errors,
        article,
      });
    const refusal = schemaRefusal(ArticleChangesBody, body, ARTICLE_FIELD_MESSAGES);
    if (refusal) return retry([refusal]);
    try {
      updateArticle(db, staffOf(request), article.id, body);
      return redirectWith(reply, `/staff/news/${article.id}/edit`, '资讯已更新');
    } catch (error) {
      const { message, status } = refusalOf(error);
      return retry([message], status);
    }
  });

  const SWITCH_DONE = {
    publish: '资讯已发布',
    unpublish: '资讯已撤回',
    pin: '资讯已置顶',
    unpin: '已取消置顶',
  } as const;

  for (const [which, done] of Object.entries(SWITCH_DONE) as [keyof typeof SWITCH_DONE, string][]) {
    app.post(`/staff/news/:id/${which}`, async (request, reply) => {
      const id = idOf(request);
      const back = backOf(await readForm(request));
      try {
        switchArticle(db, staffOf(request), id, which);
        return redirectWith(reply, back, done);
      } catch (error) {
        return redirectWith(reply, back, refusalOf(error).message);
      }
    });
  }
}
