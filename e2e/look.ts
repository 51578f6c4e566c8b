import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { ROOT, screenLayer } from './support';

/** Under "设置" (the Me tab's settings screen, which must be open): picks a text size and a dark mode. */
export async function chooseLook(
  page: Page,
  textSize: '标准' | '大',
  darkMode: '跟随系统' | '开' | '关',
): Promise<void> {
  const settings = screenLayer(page, 'mysettings/Qino-shezhi');
  for (const [row, choice] of [
    ['字体大小', textSize],
    ['深色模式', darkMode],
  ] as const) {
    await settings.locator('.van-cell').filter({ hasText: row }).click();
    const sheet = page.locator('.van-action-sheet:visible');
    await sheet.getByRole('button', { name: choice, exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect
      .poll(() => settings.locator('.van-cell').filter({ hasText: row }).locator('.van-cell__value').textContent())
      .toBe(choice);
  }
}

/** What is wrong with the texts drawn inside the elements a selector names. */
export interface TextFaults {
  /** how many texts were looked at */
  texts: number;
  /** pairs of texts whose boxes cross */
  overlaps: string[];
  /** texts drawn past the edge of a box that hides what overflows it, or shortened with an ellipsis */
  cut: string[];
  /** texts under the given size, with theirs */
  small: string[];
}

/**
 * The boxes of every visible text node under `selector` (each line of a text is a box of its own), compared
 * with each other, with the boxes around them that hide their overflow, and by their font size.
 */
export function textFaults(page: Page, selector: string, minFontPx = 0): Promise<TextFaults> {
  return page.evaluate(
    ({ selector, minFontPx }) => {
      interface Box {
        text: string;
        rects: DOMRect[];
        element: Element;
      }
      const boxes: Box[] = [];
      for (const scope of document.querySelectorAll(selector)) {
        const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? '';
          const element = node.parentElement;
          if (text === '' || !element || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
            continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
          if (rects.length > 0) boxes.push({ text, rects, element });
        }
      }
      const crosses = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
      const overlaps: string[] = [];
      boxes.forEach((a, i) => {
        for (const b of boxes.slice(i + 1)) {
          if (a.rects.some((ra) => b.rects.some((rb) => crosses(ra, rb)))) overlaps.push(`"${a.text}" × "${b.text}"`);
        }
      });
      const cut: string[] = [];
      for (const box of boxes) {
        const style = getComputedStyle(box.element);
        if (style.textOverflow === 'ellipsis' && box.element.scrollWidth > box.element.clientWidth + 1)
          cut.push(`"${box.text}" (ellipsis)`);
        for (let up: Element | null = box.element; up; up = up.parentElement) {
          const clip = getComputedStyle(up);
          const frame =
            up === document.documentElement ? new DOMRect(0, 0, innerWidth, innerHeight) : up.getBoundingClientRect();
          const hidesX = up === document.documentElement || ['hidden', 'clip'].includes(clip.overflowX);
          const hidesY = ['hidden', 'clip'].includes(clip.overflowY);
          // a text across an edge, partly drawn; one wholly outside (a tab's pane beside the one on view) is hidden, not cut
          const across = (from: number, to: number, edgeFrom: number, edgeTo: number) =>
            (from < edgeFrom - 1 && to > edgeFrom + 1) || (from < edgeTo - 1 && to > edgeTo + 1);
          const past = box.rects.some(
            (rect) =>
              (hidesX && across(rect.left, rect.right, frame.left, frame.right)) ||
              (hidesY && across(rect.top, rect.bottom, frame.top, frame.bottom)),
          );
          if (past) {
            cut.push(`"${box.text}" (by ${up.tagName.toLowerCase()}.${[...up.classList].join('.')})`);
            break;
          }
        }
      }
      // an empty field's hint, which is drawn in the field's own box and cut at its end
      const measure = document.createElement('canvas').getContext('2d')!;
      for (const field of document.querySelectorAll<HTMLInputElement>(
        selector
          .split(',')
          .map((s) => `${s} input[placeholder]`)
          .join(','),
      )) {
        if (field.value !== '' || !field.checkVisibility()) continue;
        const style = getComputedStyle(field);
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (measure.measureText(field.placeholder).width > room + 1)
          cut.push(`"${field.placeholder}" (the field's hint)`);
      }
      const small = boxes
        .map((box) => ({ box, size: parseFloat(getComputedStyle(box.element).fontSize) }))
        .filter(({ size }) => size < minFontPx)
        .map(({ box, size }) => `"${box.text}" ${size}px`);
      return { texts: boxes.length, overlaps, cut, small };
    },
    { selector, minFontPx },
  );
}

/** A picture of the page kept with the test results, to look at when a check of its boxes fails. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const folder = join(ROOT, 'test-results', 'look');
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}
