import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium, startServer } from '../e2e/support';
import type { Figure } from './run';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
/** a static page of the same server: the product site's user agreement */
const STATIC_PAGE = 'site/agreement';

/** Lighthouse's mobile scores (0 to 100) of one page, and its largest paint, in a fresh run. */
async function audit(url: string, port: number): Promise<{ scores: Record<string, number>; lcpMs: number }> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no report for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  const scores: Record<string, number> = {};
  for (const category of CATEGORIES) {
    const score = lhr.categories[category]?.score;
    if (typeof score !== 'number') throw new Error(`Lighthouse scored no ${category} for ${url}`);
    scores[category] = Math.round(score * 100);
  }
  return { scores, lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN };
}

/**
 * Lighthouse's mobile scores of a fresh first start (its default phone, network and CPU throttling), each
 * beside the same score of a static page of the same server, in the same run.
 */
export async function run(): Promise<Figure[]> {
  const chromePath = process.env.CHROME_PATH ?? findChromium();
  if (!chromePath) throw new Error('the Lighthouse bench needs Chromium (CHROME_PATH or on PATH)');
  const server = await startServer();
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const app = await audit(server.url, chrome.port);
    const page = await audit(new URL(STATIC_PAGE, server.url).href, chrome.port);
    return [
      ...CATEGORIES.map((category) => ({
        name: `Lighthouse mobile ${category} score of a first start`,
        value: app.scores[category]!,
        unit: 'points',
        baseline: { name: `the same for ${STATIC_PAGE}`, value: page.scores[category]! },
      })),
      {
        name: 'Lighthouse largest paint of a first start (simulated phone)',
        value: app.lcpMs,
        unit: 'ms',
        baseline: { name: `the same for ${STATIC_PAGE}`, value: page.lcpMs },
      },
    ];
  } finally {
    chrome.kill();
    await server.stop();
  }
}
