// How tall a page's content is, for web views sized to their content. The viewport's own height
// must not count: the view starts at a guessed height, and a page shorter than that guess would
// keep it. The content ends at the bottom of the body's contents plus the last block's bottom
// margin (which collapses through the body) and the body's own bottom padding, border and margin.

/** The rule as page script: a function expression taking the document (phones run it in the page). */
export const CONTENT_HEIGHT_FUNCTION = `function (doc) {
  var b = doc.body;
  if (!b) return 0;
  var view = doc.defaultView;
  var range = doc.createRange();
  range.selectNodeContents(b);
  var bottom = range.getBoundingClientRect().bottom;
  var last = b.lastElementChild;
  if (last) {
    var lastMargin = parseFloat(view.getComputedStyle(last).marginBottom) || 0;
    bottom = Math.max(bottom, last.getBoundingClientRect().bottom + lastMargin);
  }
  var css = view.getComputedStyle(b);
  var below = (parseFloat(css.paddingBottom) || 0) + (parseFloat(css.borderBottomWidth) || 0) +
    (parseFloat(css.marginBottom) || 0);
  return Math.ceil(bottom + (view.scrollY || 0) + below);
}`;

/** The same rule for a frame this window can reach (the web twin measures from outside). */
export function contentHeight(doc: Document): number {
  const body = doc.body;
  const view = doc.defaultView;
  if (!body || !view) return 0;
  const range = doc.createRange();
  range.selectNodeContents(body);
  let bottom = range.getBoundingClientRect().bottom;
  const last = body.lastElementChild;
  if (last) {
    const lastMargin = parseFloat(view.getComputedStyle(last).marginBottom) || 0;
    bottom = Math.max(bottom, last.getBoundingClientRect().bottom + lastMargin);
  }
  const css = view.getComputedStyle(body);
  const below =
    (parseFloat(css.paddingBottom) || 0) +
    (parseFloat(css.borderBottomWidth) || 0) +
    (parseFloat(css.marginBottom) || 0);
  return Math.ceil(bottom + (view.scrollY || 0) + below);
}
