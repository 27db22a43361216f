import { CONTENT_HEIGHT_FUNCTION } from '@/components/common/contentHeight';
import { colors } from '@/core/colors';
import { getImageUrl } from '@/core/media';

// The article body comes from the service as HTML. It is shown in a web view that (on phones)
// runs our height script, so nothing of the body itself may run: the page's policy allows no
// script, frame, plugin or form at all, and the body is rebuilt from an allow-list of tags and
// attributes before it goes in.

/** Pictures by web address only; styles only from the template; nothing else loads or runs. */
export const BODY_POLICY = [
  "default-src 'none'",
  'img-src http: https:',
  "style-src 'unsafe-inline'",
  "script-src 'none'",
  "object-src 'none'",
  "frame-src 'none'",
  "child-src 'none'",
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

const KEPT_TAGS = new Set([
  'a',
  'abbr',
  'article',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'u',
  'ul',
]);

// Dropped together with everything inside them.
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'noembed',
  'noframes',
  'template',
  'svg',
  'math',
  'textarea',
  'select',
  'title',
  'head',
  'audio',
  'video',
  'canvas',
  'xmp',
  'plaintext',
]);

const VOID_TAGS = new Set(['br', 'col', 'hr', 'img']);

const KEPT_ATTRIBUTES: Record<string, readonly string[]> = {
  '*': ['title'],
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan', 'scope'],
  ol: ['start'],
  time: ['datetime'],
};

const LINK = /^(https?:\/\/|mailto:|tel:|#)/i;
const PICTURE = /^https?:\/\//i;

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** Attribute text as the browser will read it (entities resolved), for the address checks. */
const decodeEntities = (value: string): string =>
  value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X'
          ? parseInt(body.slice(2), 16)
          : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : '';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });

const escapeAttribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function cleanAttributes(tag: string, source: string): string {
  const allowed = [...KEPT_ATTRIBUTES['*'], ...(KEPT_ATTRIBUTES[tag] ?? [])];
  const kept: string[] = [];
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = match[1].toLowerCase();
    if (!allowed.includes(name) || kept.some((entry) => entry.startsWith(`${name}=`))) continue;
    const value = decodeEntities(match[2] ?? match[3] ?? match[4] ?? '').trim();
    let safe: string | undefined = value;
    if (name === 'href') safe = LINK.test(value) ? value : undefined;
    if (name === 'src') {
      // Paths of the service's own uploads become full addresses, as everywhere in the app.
      const url = value.startsWith('/') && !value.startsWith('//') ? getImageUrl(value) : value;
      safe = url && PICTURE.test(url) ? url : undefined;
    }
    if (safe !== undefined) kept.push(`${name}="${escapeAttribute(safe)}"`);
  }
  return kept.length > 0 ? ` ${kept.join(' ')}` : '';
}

/** Finds where the raw text element `tag` ends (its closing tag), or the end of the input. */
function skipContent(html: string, from: number, tag: string): number {
  const close = new RegExp(`</${tag}\\s*>`, 'ig');
  close.lastIndex = from;
  const match = close.exec(html);
  return match ? match.index + match[0].length : html.length;
}

/** Reads one tag starting at `<`: its end, name and attribute text; quotes may hold `>`. */
function readTag(html: string, start: number) {
  let i = start + 1;
  let quote: string | null = null;
  while (i < html.length) {
    const char = html[i];
    if (quote) {
      if (char === quote) quote = null;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '>') {
      break;
    }
    i += 1;
  }
  const inner = html.slice(start + 1, i);
  const match = /^(\/?)([a-zA-Z][a-zA-Z0-9-]*)([\s\S]*)$/.exec(inner);
  return {
    end: Math.min(i + 1, html.length),
    closing: match?.[1] === '/',
    name: match?.[2].toLowerCase() ?? '',
    attributes: (match?.[3] ?? '').replace(/\/$/, ''),
  };
}

/** The body rebuilt from kept tags and attributes; text stays as it is, stray `<` and `>` escaped. */
export function sanitizeHtml(html: string): string {
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt === -1) {
      out += html.slice(i).replace(/>/g, '&gt;');
      break;
    }
    out += html.slice(i, lt).replace(/>/g, '&gt;');
    const next = html[lt + 1] ?? '';
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end === -1 ? html.length : end + 3;
      continue;
    }
    if (next === '!' || next === '?') {
      const end = html.indexOf('>', lt);
      i = end === -1 ? html.length : end + 1;
      continue;
    }
    if (!/[a-zA-Z/]/.test(next)) {
      out += '&lt;';
      i = lt + 1;
      continue;
    }
    const tag = readTag(html, lt);
    i = tag.end;
    if (!tag.name) continue;
    if (DROPPED_WITH_CONTENT.has(tag.name)) {
      if (!tag.closing) i = skipContent(html, i, tag.name);
      continue;
    }
    if (!KEPT_TAGS.has(tag.name)) continue;
    if (tag.closing) {
      if (!VOID_TAGS.has(tag.name)) out += `</${tag.name}>`;
      continue;
    }
    out += `<${tag.name}${cleanAttributes(tag.name, tag.attributes)}>`;
  }
  return out;
}

/** The page the body web view renders: the fixed template with the cleaned body inside. */
export function buildNewsPage(content: string | null | undefined): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta http-equiv="Content-Security-Policy" content="${BODY_POLICY}">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html, body { margin: 0; padding: 0; }
body { font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; font-size: 16px; line-height: 1.6; color: ${colors.text}; background: ${colors.white}; word-wrap: break-word; }
img { max-width: 100%; height: auto; display: block; margin: 12px 0; border-radius: 4px; }
p { text-align: justify; margin: 0 0 12px; }
h1, h2, h3, h4, h5, h6 { font-weight: 600; margin: 16px 0 8px; }
h1 { font-size: 24px; } h2 { font-size: 22px; } h3 { font-size: 20px; }
h4 { font-size: 18px; } h5 { font-size: 16px; } h6 { font-size: 14px; }
ul, ol { padding-left: 24px; margin: 0 0 12px; }
blockquote { margin: 12px 0; padding: 8px 12px; background: ${colors.background}; border-left: 4px solid ${colors.primary}; }
code { font-family: Menlo, Consolas, "Courier New", monospace; background: ${colors.background}; padding: 2px 4px; border-radius: 3px; }
pre { overflow-x: auto; background: ${colors.background}; padding: 12px; border-radius: 4px; }
pre code { padding: 0; }
a { color: ${colors.primary}; text-decoration: none; }
a:active { opacity: 0.6; }
table { width: 100%; border-collapse: collapse; margin: 12px 0; }
th, td { border: 1px solid ${colors.border}; padding: 6px 8px; }
th { background: ${colors.borderLight}; }
</style>
</head>
<body>${sanitizeHtml(content ?? '')}</body>
</html>`;
}

/**
 * Posts the content's height (not the view's) to the app at once, after 500 ms and after
 * 1000 ms (phones only).
 */
export const HEIGHT_SCRIPT = `(function () {
  var measure = ${CONTENT_HEIGHT_FUNCTION};
  function post() {
    var h = measure(document);
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'height', height: h }));
  }
  post();
  setTimeout(post, 500);
  setTimeout(post, 1000);
})();
true;`;

/** A height a message may set: present and not zero. */
export const acceptedHeight = (height: unknown): number | undefined =>
  typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : undefined;

/**
 * The height a message from the page asks for, or undefined for other messages; fails on text
 * that is not JSON.
 */
export function heightFromMessage(data: string): number | undefined {
  const message = JSON.parse(data) as { type?: unknown; height?: unknown } | null;
  if (message === null || typeof message !== 'object' || message.type !== 'height')
    return undefined;
  return acceptedHeight(message.height);
}
