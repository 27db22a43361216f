import { Type, type Static } from 'typebox';
import { NEWS_CATEGORIES } from '@/areas/news/repo';
import { NewsArticle } from '@/areas/news/schemas';
import { PageInfo, pagingProperties, text } from '@/lib/schemas';

// ---------------------------------------------------------------------------
// Inputs

const category = Type.Enum(NEWS_CATEGORIES);

export const ARTICLE_STATES = ['published', 'unpublished'] as const;

export const StaffNewsListQuery = Type.Object({
  ...pagingProperties,
  q: Type.Optional(Type.String({ maxLength: 100 })),
  category: Type.Optional(category),
  state: Type.Optional(Type.Enum(ARTICLE_STATES)),
});

export type StaffNewsListFilter = Static<typeof StaffNewsListQuery>;

// Nullable inputs keep one `type` list, as the catalogue's bodies do (no branch may coerce).
const optionalText = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });

const articleFields = {
  title: text(200),
  summary: Type.String({ maxLength: 500 }),
  /** HTML; cleaned before it is stored. */
  content: Type.String({ maxLength: 200_000 }),
  /** An uploaded picture's path or a web address. */
  coverImage: optionalText(500),
  category,
  author: optionalText(50),
  source: optionalText(100),
  isHot: Type.Boolean(),
  isTop: Type.Boolean(),
};

export const NewArticleBody = Type.Object(
  {
    ...Type.Partial(Type.Object(articleFields)).properties,
    title: articleFields.title,
    /** Published at once; otherwise the article waits unpublished. */
    publish: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

export type NewArticle = Static<typeof NewArticleBody>;

export const ArticleChangesBody = Type.Partial(Type.Object(articleFields), {
  additionalProperties: false,
});

export type ArticleChanges = Static<typeof ArticleChangesBody>;

/** What staff call these fields, for refusals of the schema checks. */
export const ARTICLE_FIELD_MESSAGES: Record<string, string> = {
  title: '请填写标题（不超过 200 字）',
  summary: '摘要不能超过 500 字',
  content: '正文过长',
  coverImage: '封面图片地址格式不正确',
  category: '请选择分类',
  author: '作者不能超过 50 字',
  source: '来源不能超过 100 字',
  isHot: '热门标记格式不正确',
  isTop: '置顶标记格式不正确',
  publish: '发布标记格式不正确',
};

// ---------------------------------------------------------------------------
// Answers

/** An article as staff see it: the member's record and whether members can read it now. */
export const StaffArticle = Type.Object({
  ...NewsArticle.properties,
  isPublished: Type.Boolean(),
});

export const StaffNewsPage = Type.Object({
  news: Type.Array(StaffArticle),
  pagination: PageInfo,
});

export const OneStaffArticle = Type.Object({ article: StaffArticle });
