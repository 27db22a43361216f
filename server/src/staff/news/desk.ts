/*
 * Reads news rows as staff records and applies staff edits to them. Create and update first bring
 * the body into stored form, outside the transaction, so bad input is refused before the write
 * lock is taken. Inside it, each write takes one timestamp for the row, the audit entry and the
 * published flag, then reads the row again for the answer. An error at any step undoes the change
 * together with its audit entry.
 */
import { newsRepo, type NewsRow } from '@/areas/news/repo';
import { newsRecord } from '@/areas/news/routes';
import type { Db } from '@/db/database';
import { recordAudit } from '@/lib/audit';
import { badRequest, conflict, notFound } from '@/lib/http';
import { nowIso } from '@/lib/time';
import type { AuthUser } from '@/lib/tokens';
import { isPictureAddress } from '@/staff/events/desk';
import {
  ARTICLE_COLUMNS,
  staffNewsRepo,
  type ArticleFilter,
  type ArticleValues,
} from '@/staff/news/repo';
import type { ArticleChanges, NewArticle } from '@/staff/news/schemas';

// The staff desk for news: every action the API routes and the console pages offer, each one
// IMMEDIATE transaction that also writes its audit row. The public list follows at once: its
// remembered keys move with the table's list version, which the news triggers bump.

export const ARTICLE_NOT_FOUND = '资讯不存在';

/**
 * The times are compared as strings, so both must be in the same sortable format. A time equal to
 * now counts as published and a later one does not. Passing now lets a caller judge many rows by
 * one instant.
 */
export function staffArticleRecord(row: NewsRow, now = nowIso()) {
  return {
    ...newsRecord(row),
    isPublished: row.published_at !== null && row.published_at <= now,
  };
}

export type StaffArticleRecord = ReturnType<typeof staffArticleRecord>;

/**
 * The write lock is taken at the start, so what the callback reads cannot be changed by another
 * writer before it commits. The callback must be synchronous, and a throw from it rolls everything
 * back.
 */
function action<T>(db: Db, write: () => T): T {
  return db.transaction(write).immediate();
}

function storedRow(db: Db, id: number): NewsRow {
  const row = staffNewsRepo(db).byId(id);
  if (!row) throw notFound(ARTICLE_NOT_FOUND);
  return row;
}

/** One page of articles in every state, newest first. */
export function listArticles(db: Db, filter: ArticleFilter, limit: number, offset: number) {
  // The same instant goes to the query and to the records, so an article reaching its publication
  // time in between cannot be filtered as unpublished yet flagged as published.
  const now = nowIso();
  // A term of spaces only becomes undefined, which means no title filter.
  const { rows, total } = staffNewsRepo(db).search(
    { ...filter, term: filter.term?.trim() || undefined },
    now,
    limit,
    offset,
  );
  return { news: rows.map((row) => staffArticleRecord(row, now)), total };
}

export function readArticle(db: Db, id: number): StaffArticleRecord {
  return staffArticleRecord(storedRow(db, id));
}

/**
 * Keeps undefined (not given) apart from null (clear it): ' abc ' becomes 'abc', '   ' becomes
 * null, and undefined stays undefined.
 */
const trimmedOrNull = (value: string | null | undefined) =>
  value === undefined || value === null ? value : value.trim() || null;

/** The body's fields in stored form (only those present). */
function articleValues(body: ArticleChanges): ArticleValues {
  // Keys are column names taken from ARTICLE_COLUMNS, because the repository's update writes them
  // straight into its SQL. An empty result means the body changes nothing.
  const values: ArticleValues = {};
  if (body.title !== undefined) {
    const title = body.title.trim();
    if (!title) throw badRequest('标题不能为空');
    values[ARTICLE_COLUMNS.title] = title;
  }
  if (body.summary !== undefined) values[ARTICLE_COLUMNS.summary] = body.summary.trim();
  // Passed on as typed; on an update the repository cleans the HTML just before writing it.
  if (body.content !== undefined) values[ARTICLE_COLUMNS.content] = body.content;
  if (body.coverImage !== undefined) {
    const cover = trimmedOrNull(body.coverImage) ?? null;
    if (cover !== null && !isPictureAddress(cover)) throw badRequest('封面图片地址格式不正确');
    values[ARTICLE_COLUMNS.coverImage] = cover;
  }
  if (body.category !== undefined) values[ARTICLE_COLUMNS.category] = body.category;
  if (body.author !== undefined)
    values[ARTICLE_COLUMNS.author] = trimmedOrNull(body.author) ?? null;
  if (body.source !== undefined)
    values[ARTICLE_COLUMNS.source] = trimmedOrNull(body.source) ?? null;
  // SQLite has no boolean type and the driver does not bind true or false, so flags are stored as
  // 1 and 0.
  if (body.isHot !== undefined) values[ARTICLE_COLUMNS.isHot] = body.isHot ? 1 : 0;
  if (body.isTop !== undefined) values[ARTICLE_COLUMNS.isTop] = body.isTop ? 1 : 0;
  return values;
}

/** What the audit keeps of a body: the fields given, the HTML body only by its length. */
function auditDetail(body: ArticleChanges & { publish?: boolean }): Record<string, unknown> {
  // The length is that of the submitted text, before cleaning, and is left out when no content was
  // given.
  const { content, ...rest } = body;
  return content === undefined ? rest : { ...rest, contentLength: content.length };
}

export function createArticle(db: Db, staff: AuthUser, body: NewArticle): StaffArticleRecord {
  const values = articleValues(body);
  return action(db, () => {
    const now = new Date();
    const stamp = nowIso(now);
    // The title is present by now: NewArticle requires it and articleValues throws on a blank one.
    // Missing fields get defaults: empty summary and content, null cover, author and source, and
    // the platform category.
    const id = newsRepo(db).insert({
      title: values.title as string,
      summary: (values.summary as string | undefined) ?? '',
      content: (values.content as string | undefined) ?? '',
      coverImage: (values.cover_image as string | null | undefined) ?? null,
      category: body.category ?? 'platform',
      author: (values.author as string | null | undefined) ?? null,
      source: (values.source as string | null | undefined) ?? null,
      viewCount: 0,
      isHot: body.isHot ?? false,
      isPinned: body.isTop ?? false,
      publishedAt: body.publish ? stamp : null,
      createdAt: stamp,
    });
    recordAudit(
      db,
      staff,
      {
        action: 'news.create',
        targetType: 'news',
        targetId: id,
        summary: `新建资讯「${values.title as string}」${body.publish ? '并发布' : ''}`,
        detail: auditDetail(body),
      },
      now,
    );
    // With publish set, published_at equals stamp, so judging by that same stamp reports the
    // article as published.
    return staffArticleRecord(storedRow(db, id), stamp);
  });
}

export function updateArticle(
  db: Db,
  staff: AuthUser,
  id: number,
  body: ArticleChanges,
): StaffArticleRecord {
  const values = articleValues(body);
  if (Object.keys(values).length === 0) throw badRequest('没有需要修改的内容');
  return action(db, () => {
    // Read before the update, so a missing article gives 404 and the audit summary names the title
    // the article had before the change.
    const row = storedRow(db, id);
    const now = new Date();
    const stamp = nowIso(now);
    staffNewsRepo(db).update(id, values, stamp);
    recordAudit(
      db,
      staff,
      {
        action: 'news.update',
        targetType: 'news',
        targetId: id,
        summary: `修改资讯「${row.title}」`,
        detail: auditDetail(body),
      },
      now,
    );
    return staffArticleRecord(storedRow(db, id), stamp);
  });
}

type Switch = 'publish' | 'unpublish' | 'pin' | 'unpin';

/**
 * For each switch, applies tells whether it would change the row; when it would not, already is
 * the refusal text.
 */
const SWITCHES: Record<
  Switch,
  { already: string; done: string; applies: (row: NewsRow, now: string) => boolean }
> = {
  publish: {
    already: '该资讯已发布',
    done: '发布资讯',
    // An article dated tomorrow can still be published: its time is then moved forward to now.
    applies: (row, now) => row.published_at === null || row.published_at > now,
  },
  unpublish: {
    already: '该资讯尚未发布',
    done: '撤回资讯',
    // An article dated in the future counts as not yet published, so withdrawing it is refused and
    // its date stays.
    applies: (row, now) => row.published_at !== null && row.published_at <= now,
  },
  pin: { already: '该资讯已置顶', done: '置顶资讯', applies: (row) => row.is_pinned === 0 },
  unpin: { already: '该资讯未置顶', done: '取消置顶资讯', applies: (row) => row.is_pinned === 1 },
};

/** Publishes, withdraws, pins or unpins an article; a switch already in place is refused (409). */
export function switchArticle(
  db: Db,
  staff: AuthUser,
  id: number,
  which: Switch,
): StaffArticleRecord {
  return action(db, () => {
    const row = storedRow(db, id);
    const now = new Date();
    const stamp = nowIso(now);
    const rule = SWITCHES[which];
    // Checked in the same transaction as the write, so of two simultaneous publish requests the
    // second sees the first one's result and is refused.
    if (!rule.applies(row, stamp)) throw conflict(rule.already);
    const repo = staffNewsRepo(db);
    if (which === 'publish') repo.setPublishedAt(id, stamp, stamp);
    // Withdrawing erases the publication time, so a later publish gives the article a new one.
    if (which === 'unpublish') repo.setPublishedAt(id, null, stamp);
    if (which === 'pin' || which === 'unpin') repo.setPinned(id, which === 'pin', stamp);
    recordAudit(
      db,
      staff,
      {
        action: `news.${which}`,
        targetType: 'news',
        targetId: id,
        summary: `${rule.done}「${row.title}」`,
      },
      now,
    );
    return staffArticleRecord(storedRow(db, id), stamp);
  });
}
