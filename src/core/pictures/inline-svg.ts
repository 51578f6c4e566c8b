/**
 * An SVG file's text as markup to put into a page, scaled to cover its box as a cover-fitted picture would,
 * hidden from screen readers (its box names it).
 */
export function coverMarkup(svgText: string): string {
  return svgText
    .replace(/<\?xml[^>]*\?>\s*/, '')
    .replace(
      '<svg ',
      '<svg aria-hidden="true" preserveAspectRatio="xMidYMid slice" style="display:block;width:100%;height:100%" ',
    )
    .trim();
}
