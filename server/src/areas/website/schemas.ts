import { Type } from 'typebox';
import { refusals } from '@/lib/schemas';

/** An HTML page as the whole body. */
const HtmlPage = { description: 'HTML page', content: { 'text/html': { schema: Type.String() } } };

/**
 * Answers of a share page: the page, or a page saying the thing is missing (404); a malformed
 * id is refused with the JSON envelope like any other request.
 */
export const sharePageAnswers = { 200: HtmlPage, 404: HtmlPage, ...refusals([400]) };

export const depositPageAnswers = { 200: HtmlPage, ...refusals() };
