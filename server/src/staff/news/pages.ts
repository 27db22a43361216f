/*
 * Serves the staff console's news screens: the filtered list, the create and edit forms, and the
 * buttons that publish, withdraw, pin or unpin. A submitted form has its picture handled first, is
 * turned into a desk body, checked against the schema and then given to the desk. A refusal at any
 * of these points shows the form again with the typed values, while success redirects with a
 * message. The buttons have no form to show again, so they redirect back with either the success
 * text or the refusal.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { NEWS_CATEGORIES, type NewsCategory } from '@/areas/news/repo';
import { formRefusal, pagePathId } from '@/staff/pageInput';
import { listQuery, pagerOf, readFormBody, redirectWith } from '@/staff/console/shell';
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
import { readConsoleForm, storeFormPictures } from '@/staff/uploads/pages';
import { UPLOAD_LIMITS } from '@/staff/uploads/pictures';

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

/**
 * The time shown is that of publication, or of creation while there is none. A category without a
 * label is shown by its raw value.
 */
function articleRow(article: StaffArticleRecord) {
  return {
    ...article,
    categoryLabel: CATEGORY_LABELS[article.category as NewsCategory] ?? article.category,
    time: toLocalText(article.publishedAt ?? article.createdAt),
  };
}

/**
 * Browsers leave an unticked box out of the form, so a missing field reads as false.
 */
const checked = (form: FormFields, name: string) => ['on', '1', 'true'].includes(field(form, name));

/** The stored article as the form's inputs show it. */
function articleFormValues(article: StaffArticleRecord): FormFields {
  // The reverse of articleBodyFromForm: nulls become empty inputs, and a set flag becomes 'on',
  // which checked reads back as true.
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
  // The cover field may hold several paths. With a.png and b.png listed and a.png marked for
  // removal, b.png is kept; with both removed the cover becomes null, which clears the stored one.
  const removed = new Set(fieldList(form, 'removeImages'));
  const cover = fieldList(form, 'coverImage').filter((path) => !removed.has(path));
  const orNull = (name: string) => field(form, name).trim() || null;
  // No key is left undefined, so an edit from the console rewrites all these columns, unlike an
  // API update, which may name just one.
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

// A list row's buttons come back to the list as it was (its search and page); nothing else.
const BACK = /^\/staff\/news(?:\/\d+\/edit)?(?:\?[\w%&=.+-]*)?$/;

/**
 * The posted value must match the whole pattern, so it can only lead to the news list or an
 * article's edit page. For example, /staff/news?q=a&page=2 is kept, while a full web address falls
 * back to the plain list.
 */
function backOf(form: FormFields): string {
  const back = field(form, 'back');
  return BACK.test(back) ? back : '/staff/news';
}

/**
 * An unknown or repeated parameter matches no name and becomes undefined, so the list is shown
 * without that filter instead of failing.
 */
function listFilter(query: unknown) {
  const raw = (query ?? {}) as Record<string, unknown>;
  const category = NEWS_CATEGORIES.find((name) => name === raw.category);
  const state = ARTICLE_STATES.find((name) => name === raw.state);
  return { category, state };
}

/** The form of a multipart page, its picture stored first (a refused one is a form error). */
async function articleForm(request: FastifyRequest) {
  const { form, pictureErrors } = await storeFormPictures(
    request.server.db,
    request.server.config.uploadsDir,
    request.staff,
    await readConsoleForm(request),
    { coverImage: 'single' },
  );
  return { fields: form, pictureErrors };
}

/**
 * The keys serve as the last part of the button's path and as the switch name given to the desk.
 */
const SWITCH_DONE = {
  publish: '资讯已发布',
  unpublish: '资讯已撤回',
  pin: '资讯已置顶',
  unpin: '已取消置顶',
} as const;

/** The news desk's console pages (registered behind the console's sign-in and CSRF check). */
const newsPages: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // The article form is multipart (its cover picture), unless another scope already reads it.
  if (!app.hasRequestDecorator('isMultipart')) {
    // Registering the plugin again where its decorators already exist would make Fastify fail at
    // start-up.
    await app.register(multipart, { limits: UPLOAD_LIMITS });
  }

  app.get('/staff/news', async (request, reply) => {
    const listing = listQuery(request.query);
    const { category, state } = listFilter(request.query);
    const { news, total } = listArticles(
      db,
      { term: listing.q, category, state },
      listing.pageSize,
      listing.offset,
    );
    const pager = pagerOf('/staff/news', listing, total, { category, state });
    // The row buttons come back to this list as it is shown.
    const back = BACK.test(request.url) ? request.url : '/staff/news';
    // Unset filters are passed as empty strings, and filtered is true once a search, a category or
    // a state is in force.
    return reply.page('news', {
      title: '新闻资讯',
      q: listing.q,
      category: category ?? '',
      state: state ?? '',
      filtered: Boolean(listing.q || category || state),
      categories: CATEGORY_OPTIONS,
      news: news.map(articleRow),
      back,
      pager,
    });
  });

  // Shared by the create and edit screens; action decides where the form posts, and article is
  // null while nothing is stored yet.
  const form = (
    reply: FastifyReply,
    data: {
      heading: string;
      action: string;
      values: FormFields;
      errors: string[];
      article: StaffArticleRecord | null;
    },
  ) => reply.page('news-form', { title: data.heading, categories: CATEGORY_OPTIONS, ...data });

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
    const { fields, pictureErrors } = await articleForm(request);
    // The title is set again because it is optional in ArticleChanges but required in NewArticle.
    const body: NewArticle = { ...articleBodyFromForm(fields), title: field(fields, 'title') };
    // Read here and not in articleBodyFromForm, since the edit body has no publish field and its
    // schema refuses extra ones.
    if (checked(fields, 'publish')) body.publish = true;
    // Answers 400 for picture and schema errors; errors thrown by the desk bring their own status.
    const retry = (errors: string[], status = 400) =>
      form(reply.status(status), {
        heading: '新建资讯',
        action: '/staff/news/new',
        values: typedValues(fields, body),
        errors,
        article: null,
      });
    if (pictureErrors.length > 0) return retry(pictureErrors);
    const refusal = schemaRefusal(NewArticleBody, body, ARTICLE_FIELD_MESSAGES);
    if (refusal) return retry([refusal]);
    try {
      // The desk can still refuse a body the schema accepted, such as one whose cover is not a
      // valid picture address.
      const article = createArticle(db, request.staff, body);
      // Redirecting after the post means that reloading the page does not create a second article.
      return redirectWith(
        reply,
        `/staff/news/${article.id}/edit`,
        article.isPublished ? '资讯已创建并发布' : '资讯已创建（未发布）',
      );
    } catch (error) {
      const { message, status } = formRefusal(error);
      return retry([message], status);
    }
  });

  app.get('/staff/news/:id/edit', async (request, reply) => {
    const article = readArticle(db, pagePathId(request));
    return form(reply, {
      heading: `编辑资讯：${article.title}`,
      action: `/staff/news/${article.id}/edit`,
      values: articleFormValues(article),
      errors: [],
      article,
    });
  });

  app.post('/staff/news/:id/edit', async (request, reply) => {
    // Read before the upload is handled, so an unknown id fails before any picture is stored.
    const article = readArticle(db, pagePathId(request));
    const { fields, pictureErrors } = await articleForm(request);
    const body = articleBodyFromForm(fields);
    // The heading keeps the stored title, while the inputs show what was typed.
    const retry = (errors: string[], status = 400) =>
      form(reply.status(status), {
        heading: `编辑资讯：${article.title}`,
        action: `/staff/news/${article.id}/edit`,
        values: typedValues(fields, body),
        errors,
        article,
      });
    if (pictureErrors.length > 0) return retry(pictureErrors);
    const refusal = schemaRefusal(ArticleChangesBody, body, ARTICLE_FIELD_MESSAGES);
    if (refusal) return retry([refusal]);
    try {
      updateArticle(db, request.staff, article.id, body);
      return redirectWith(reply, `/staff/news/${article.id}/edit`, '资讯已更新');
    } catch (error) {
      const { message, status } = formRefusal(error);
      return retry([message], status);
    }
  });

  // Registers one POST route per switch, such as /staff/news/12/pin. The cast is needed because
  // Object.entries types the keys as plain strings.
  for (const [which, done] of Object.entries(SWITCH_DONE) as [keyof typeof SWITCH_DONE, string][]) {
    app.post(`/staff/news/:id/${which}`, async (request, reply) => {
      const id = pagePathId(request);
      const back = backOf(readFormBody(request));
      try {
        switchArticle(db, request.staff, id, which);
        return redirectWith(reply, back, done);
      } catch (error) {
        // A refusal such as pinning an article that is already pinned appears as a message on the
        // page staff came from, not as an error page.
        return redirectWith(reply, back, formRefusal(error).message);
      }
    });
  }
};

export default newsPages;
