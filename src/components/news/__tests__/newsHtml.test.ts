/*
 * Checks the news body pipeline from outside: hostile or odd HTML goes through `sanitizeHtml`, the
 * result is placed in the page template, and messages coming back from that page are turned into a
 * height. Fixed input/output tables pin exact results, and a property test throws random tag
 * fragments at the sanitizer to cover mixtures the table does not list. The article filter and
 * category labels are checked on small literal data. The cases share no changing state, so they
 * can run in any order.
 */
import * as fc from 'fast-check';

import { filterNews } from '@/components/news/filterNews';
import { newsDetailLabel } from '@/components/news/newsCategories';
import {
  BODY_POLICY,
  buildNewsPage,
  heightFromMessage,
  sanitizeHtml,
} from '@/components/news/newsHtml';
import type { News } from '@/services/news';

describe('sanitizeHtml', () => {
  // Each row is input, then the exact output. In the last row the first tag runs from `<scr` to
  // the first `>`, so its name is `scr`; it is dropped without its content, and `ipt>alert(1)`
  // survives as escaped text. The `/uploads` row depends on the base address `getImageUrl` uses in
  // tests.
  it.each([
    ['<p>正文<script>alert(1)</script></p>', '<p>正文</p>'],
    ['<p onclick="steal()" title="t">x</p>', '<p title="t">x</p>'],
    ['<img src="x" onerror="alert(1)">', '<img>'],
    ['<img src="https://cdn.test/a.png" alt="图">', '<img src="https://cdn.test/a.png" alt="图">'],
    ['<img src="/uploads/news/a.png">', '<img src="http://localhost:4000/uploads/news/a.png">'],
    ['<img src="data:image/svg+xml,&lt;svg onload=alert(1)&gt;">', '<img>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="javascript&colon;alert(1)">x</a>', '<a>x</a>'],
    [
      '<a href=" https://a.test/?q=1&amp;b=2 " target="_blank">x</a>',
      '<a href="https://a.test/?q=1&amp;b=2">x</a>',
    ],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.test"></iframe><p>后</p>', '<p>后</p>'],
    ['<svg><script>alert(1)</script><p>内</p></svg>尾', '尾'],
    ['<meta http-equiv="refresh" content="0;url=data:text/html,x">文', '文'],
    ['<form action="https://evil.test"><input name="a"><button>提交</button></form>', '提交'],
    ['<p title="a>b" onmouseover=alert(1)>x</p>', '<p title="a&gt;b">x</p>'],
    ['<!-- <script>alert(1)</script> -->留', '留'],
    ['1 < 2 > 0', '1 &lt; 2 &gt; 0'],
    [
      '<table><tr><th colspan="2" style="x">头</th></tr></table>',
      '<table><tr><th colspan="2">头</th></tr></table>',
    ],
    ['<br/><hr /></br>', '<br><hr>'],
    ['<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
  ])('%s → %s', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  it('never lets a script, handler or script address through', () => {
    // Whole fragments instead of random characters, so that tags, quotes and comments form often,
    // including half-open and nested ones.
    const pieces = fc.constantFrom(
      '<',
      '>',
      '/',
      '"',
      "'",
      '=',
      ' ',
      'script',
      'img',
      'a',
      'svg',
      'iframe',
      'src',
      'href',
      'onerror',
      'onload',
      'javascript:',
      '&#106;',
      'x',
      '<!--',
      '-->',
      'style',
      'p',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 40 }), (parts) => {
        const out = sanitizeHtml(parts.join('')).toLowerCase();
        // Kept text has its `<` and `>` escaped, so a raw `<` in the output starts a real tag. The
        // two patterns below use `[^>]*` to stay inside one tag: the words `javascript:` or
        // `onerror` in plain text are allowed.
        expect(out).not.toMatch(/<(script|iframe|svg|style)/);
        expect(out).not.toMatch(/<[^>]*\son[a-z]+\s*=/);
        expect(out).not.toMatch(/<[^>]*javascript:/);
      }),
      { numRuns: 500 },
    );
  });
});

describe('buildNewsPage', () => {
  it('puts the policy first and the cleaned body inside', () => {
    const page = buildNewsPage('<p>你好<script>x()</script></p>');
    // A policy in a meta tag governs only what follows it, so it has to stand before the styles.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<style>'));
    expect(BODY_POLICY).toContain("script-src 'none'");
    expect(BODY_POLICY).toContain("frame-src 'none'");
    expect(BODY_POLICY).toContain('img-src http: https:');
    expect(page).toContain('<body><p>你好</p></body>');
    // A missing body gives an empty page instead of the text "undefined".
    expect(buildNewsPage(undefined)).toContain('<body></body>');
  });

  it('is a Chinese page that lets the reader zoom', () => {
    const page = buildNewsPage('<p>你好</p>');
    expect(page).toMatch(/<html lang="zh-CN">/);
    const viewport = page.match(/<meta name="viewport" content="([^"]*)">/)?.[1];
    expect(viewport).toContain('width=device-width');
    // Either setting could stop the reader from pinching to enlarge the text.
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/);
  });
});

describe('heightFromMessage', () => {
  // The text `null` is valid JSON, so it parses without error and needs its own check before
  // `type` is read. A zero height is refused like a missing one.
  it.each([
    ['{"type":"height","height":820}', 820],
    ['{"type":"height","height":0}', undefined],
    ['{"type":"height"}', undefined],
    ['{"type":"other","height":300}', undefined],
    ['null', undefined],
  ])('%s → %s', (data, height) => {
    expect(heightFromMessage(data)).toBe(height);
  });

  it('fails on text that is not JSON', () => {
    // The call is wrapped in a function so that `expect` can catch the throw; callers of
    // `heightFromMessage` have to expect it as well.
    expect(() => heightFromMessage('not json')).toThrow();
  });
});

describe('filterNews', () => {
  // Only article 2 has a blank before 拍卖, which is how the ' 拍卖' case tells it from article 1.
  // Article 3 matches 'hero' only through its markup, since the raw HTML is searched. Article 4
  // lacks all three text fields and must not break the search.
  const ARTICLES: News[] = [
    { id: 1, title: 'Spring春季拍卖预告', category: 'auction', content: '<p>春拍</p>' },
    { id: 2, title: '平台公告', summary: '系统 拍卖维护', category: 'platform' },
    { id: 3, title: '市场观察', content: '<img class="Hero">', category: 'market' },
    { id: 4, category: 'platform' },
  ];
  const ids = (list: News[]) => list.map((article) => article.id);

  it.each([
    ['', 'all', [1, 2, 3, 4]],
    ['   ', 'platform', [2, 4]],
    ['SPRING', 'all', [1]],
    ['hero', 'all', [3]],
    [' 拍卖', 'all', [2]],
    ['拍卖', 'auction', [1]],
    ['', 'collection', []],
  ] as const)('text %j and chip %s keep %j', (text, chip, expected) => {
    expect(ids(filterNews(ARTICLES, text, chip))).toEqual(expected);
  });

  it('names the categories it knows and shows other codes as they are', () => {
    // Every object inherits `toString`, so this code would return a function if the labels were
    // looked up without an own-property check.
    const codes = ['platform', 'market', 'auction', 'new', 'toString', undefined];
    expect(codes.map(newsDetailLabel)).toEqual([
      '平台公告',
      '市场动态',
      '拍卖资讯',
      'new',
      'toString',
      '',
    ]);
  });
});
