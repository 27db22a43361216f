import type { NewsFilter } from '@/components/news/newsCategories';
import type { News } from '@/services/news';

/**
 * The articles whose title, summary or body contains the text (blanks at its ends kept, case of
 * Latin letters ignored), then those of the category. A text of blanks only filters nothing.
 */
export function filterNews(articles: News[], text: string, category: NewsFilter): News[] {
  let shown = articles;
  if (text.trim() !== '') {
    const needle = text.toLowerCase();
    shown = shown.filter((article) =>
      [article.title, article.summary, article.content].some((field) =>
        (typeof field === 'string' ? field : '').toLowerCase().includes(needle),
      ),
    );
  }
  if (category !== 'all') shown = shown.filter((article) => article.category === category);
  return shown;
}
