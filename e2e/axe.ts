import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The contrast of an element's text (or of its `pseudo` element's, such as "::placeholder") against the first
 * opaque background behind it; runs in the page. For what axe leaves for review: text over a background it
 * cannot work out (a title bar's buttons), or placeholders, which it does not measure.
 */
export function textContrast(element: Element, pseudo: string | null = null): number {
  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = (colour: string) => {
    const [r = 0, g = 0, b = 0] = channels(colour).map((c) => c / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  let behind: Element | null = element;
  let background = 'rgb(255, 255, 255)';
  for (; behind; behind = behind.parentElement) {
    const colour = getComputedStyle(behind).backgroundColor;
    if (channels(colour)[3] !== 0 && colour !== 'transparent') {
      background = colour;
      break;
    }
  }
  const [light, dark] = [luminance(getComputedStyle(element, pseudo).color), luminance(background)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

interface AxeNode { target: string[]; failureSummary?: string }
interface AxeViolation { id: string; impact: string | null; help: string; nodes: AxeNode[] }

/**
 * Runs axe-core on the page as it is now and throws when a serious or critical violation is found, listing
 * each rule with the elements it names. `screen` labels the report (the screen id the journey is on).
 * Axe is injected through the debugging protocol, so the page's Content-Security-Policy does not stop it.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // each frame on its own too (the information pages are framed, sandboxed to an origin of their own)
  const violations: AxeViolation[] = [];
  for (const frame of page.frames()) {
    const loaded = await frame.evaluate(() => 'axe' in window).catch(() => null);
    if (loaded === null) continue;
    if (!loaded) await frame.evaluate(axeSource);
    // a frame may go away while it is checked (a page that navigates or closes): what is gone is not on view
    const found = await frame.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
      const result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
      return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
    }).catch((error: unknown) => {
      if (frame !== page.mainFrame() && frame.isDetached()) return [];
      throw error;
    });
    const where = frame === page.mainFrame() ? [] : [`(frame ${frame.url()})`];
    violations.push(...found.map((v) => ({ ...v, nodes: v.nodes.map((n) => ({ ...n, target: [...where, ...n.target] })) })));
  }
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (serious.length === 0) return;
  const report = serious
    .map((v) => `  ${v.id} (${v.impact}): ${v.help}\n${v.nodes.slice(0, 8).map((n) => `    ${n.target.join(' ')}`).join('\n')}`)
    .join('\n');
  throw new Error(`accessibility violations on ${screen}:\n${report}`);
}

/**
 * The screen on view, checked once the toasts and pop-ups of the step before have gone (they are checked on
 * their own, with a pop-up open, where a journey means to) and nothing is moving: colours are judged against
 * what is under them, which a window still sliding in or a layer still fading is not yet.
 */
export async function expectScreenAccessible(page: Page, screen: string): Promise<void> {
  const popups = page.locator('.van-toast, .van-overlay, .van-popup').filter({ visible: true });
  await expect.poll(() => popups.count(), { timeout: 10_000 }).toBe(0);
  const moving = () => page.evaluate(() => document.getAnimations()
    .filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity).length);
  await expect.poll(moving, { timeout: 10_000 }).toBe(0);
  await expectAccessible(page, screen);
}
