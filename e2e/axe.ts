import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DARK_CLASS, LARGE_TEXT_CLASS } from '../src/platform/look/web';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The contrast of an element's text (or of its `pseudo` element's, such as "::placeholder") against the first
 * opaque background behind it; runs in the page. For what axe leaves for review: text over a background it
 * cannot work out (a title bar's buttons), or placeholders, which it does not measure.
 */
export function textContrast(element: Element, pseudo: string | null = null): number {
  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = (colour: string) => {
    const [r = 0, g = 0, b = 0] = channels(colour)
      .map((c) => c / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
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
  const [light, dark] = [luminance(getComputedStyle(element, pseudo).color), luminance(background)].sort(
    (a, b) => b - a,
  );
  return (light! + 0.05) / (dark! + 0.05);
}

interface AxeNode {
  target: string[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The looks besides the one on view that every check also runs in: the classes the look service sets. */
const OTHER_LOOKS: readonly { name: string; classes: readonly string[] }[] = [
  { name: 'large text', classes: [LARGE_TEXT_CLASS] },
  { name: 'dark mode', classes: [DARK_CLASS] },
];

/** The serious and critical violations of the page as it is now, in each of its frames. */
async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  // each frame on its own too (the information pages are framed, sandboxed to an origin of their own)
  const violations: AxeViolation[] = [];
  for (const frame of page.frames()) {
    const loaded = await frame.evaluate(() => 'axe' in window).catch(() => null);
    if (loaded === null) continue;
    if (!loaded) await frame.evaluate(axeSource);
    // a frame may go away while it is checked (a page that navigates or closes): what is gone is not on view
    const found = await frame
      .evaluate(async () => {
        const axe = (
          window as unknown as {
            axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> };
          }
        ).axe;
        const result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
        return result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
        }));
      })
      .catch((error: unknown) => {
        if (frame !== page.mainFrame() && frame.isDetached()) return [];
        throw error;
      });
    const where = frame === page.mainFrame() ? [] : [`(frame ${frame.url()})`];
    violations.push(
      ...found.map((v) => ({ ...v, nodes: v.nodes.map((n) => ({ ...n, target: [...where, ...n.target] })) })),
    );
  }
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** Nothing moves (a colour changing with the look is a transition) but what runs for ever. */
async function settled(page: Page): Promise<void> {
  const moving = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter(
            (animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
          ).length,
    );
  await expect.poll(moving, { timeout: 10_000 }).toBe(0);
}

/**
 * Runs axe-core on the page as it is now and throws when a serious or critical violation is found, listing
 * each rule with the elements it names. `screen` labels the report (the screen id the journey is on).
 * The page is checked in its own look and then in large text and in dark mode, each set on the root for the
 * check alone (the page's own look is put back after).
 * Axe is injected through the debugging protocol, so the page's Content-Security-Policy does not stop it.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const reports: string[] = [];
  const report = (look: string, serious: AxeViolation[]) => {
    if (serious.length === 0) return;
    reports.push(
      `${look}:\n${serious
        .map(
          (v) =>
            `  ${v.id} (${v.impact}): ${v.help}\n${v.nodes
              .slice(0, 8)
              .map((n) => `    ${n.target.join(' ')}`)
              .join('\n')}`,
        )
        .join('\n')}`,
    );
  };
  report('the look on view', await seriousViolations(page));
  const own = await page.evaluate(() => document.documentElement.className);
  const looks = OTHER_LOOKS.map((look) => look.classes);
  try {
    for (const [index, classes] of looks.entries()) {
      await page.evaluate(
        ({ all, on }) => {
          const root = document.documentElement;
          for (const name of all) root.classList.toggle(name, on.includes(name));
        },
        { all: looks.flat(), on: [...classes] },
      );
      await settled(page);
      report(OTHER_LOOKS[index]!.name, await seriousViolations(page));
    }
  } finally {
    await page.evaluate((className) => void (document.documentElement.className = className), own);
  }
  if (reports.length > 0) throw new Error(`accessibility violations on ${screen}, in ${reports.join('\n')}`);
}

/**
 * The screen on view, checked once the toasts and pop-ups of the step before have gone (they are checked on
 * their own, with a pop-up open, where a journey means to) and nothing is moving: colours are judged against
 * what is under them, which a window still sliding in or a layer still fading is not yet.
 */
export async function expectScreenAccessible(page: Page, screen: string): Promise<void> {
  const popups = page.locator('.van-toast, .van-overlay, .van-popup').filter({ visible: true });
  const quiet = async () => {
    await expect.poll(() => popups.count(), { timeout: 10_000 }).toBe(0);
    await settled(page);
  };
  await quiet();
  try {
    await expectAccessible(page, screen);
  } catch {
    // a toast of a late reply may start fading in while axe reads the page, and be judged half-drawn: what is
    // wrong with the screen itself is still wrong once that has settled
    await quiet();
    await expectAccessible(page, screen);
  }
}
