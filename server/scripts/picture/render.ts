import { Resvg } from '@resvg/resvg-js';

/**
 * Renders SVG text to PNG at its own size, or scaled to `width` pixels wide. System fonts are not
 * loaded: the drawings hold no text, so the pictures come out the same on every machine.
 */
export function renderPng(svg: string, width?: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  return resvg.render().asPng();
}
