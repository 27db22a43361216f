/*
 * Describes the news query and answers; the accepted categories come from the repo's own list, so
 * the two stay in step.
 */
import { Type } from 'typebox';
import { NEWS_CATEGORIES } from '@/areas/news/repo';
import { Nullable, PageInfo, pagingProperties } from '@/lib/schemas';

/**
 * The value 'all' exists only in the query, never as a stored category; the route reads it as no
 * filter.
 */
export const NewsListQuery = Type.Object({
  ...pagingProperties,
  category: Type.Optional(
    Type.Union([...NEWS_CATEGORIES, 'all'].map((name) => Type.Literal(name))),
  ),
});

/** An article as the app reads it. */
export const NewsArticle = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  summary: Type.String(),
  /** Sanitised HTML body. */
  content: Type.String(),
  category: Type.String(),
  author: Nullable(Type.String()),
  source: Nullable(Type.String()),
  viewCount: Type.Integer(),
  isHot: Type.Boolean(),
  isTop: Type.Boolean(),
  coverImage: Nullable(Type.String()),
  publishedAt: Nullable(Type.String({ format: 'date-time' })),
  createdAt: Type.String({ format: 'date-time' }),
  updatedAt: Type.String({ format: 'date-time' }),
});

export const NewsPage = Type.Object({ news: Type.Array(NewsArticle), pagination: PageInfo });
/**
 * The hot list is cut by a limit and has no pagination.
 */
export const NewsList = Type.Object({ news: Type.Array(NewsArticle) });
