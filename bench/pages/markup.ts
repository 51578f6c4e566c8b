/*
 * Times the sanitiser on 100 operator messages beside plain escaping of the same texts, and offers
 * this on window as markupBench.
 */
import { escapeAll } from '../../src/platform/markup/escape';
import { WebMarkup } from '../../src/platform/markup/web';

export interface MarkupTimes {
  sanitizeMs: number[];
  plainMs: number[];
}

declare global {
  interface Window {
    markupBench(rounds: number): Promise<MarkupTimes>;
  }
}

const MESSAGES = 100;
/** messages as the operator writes them, a few with formatting and one in ten with markup that must go */
const texts = Array.from({ length: MESSAGES }, (_, n) => {
  const plain = `您的订单QO${100000 + n}已由司机赵六（粤B·${10000 + n}）接单，司机电话13900139000，请保持电话畅通。`;
  // Ten texts (n = 0, 10 and so on to 90) end here; of the rest, 30 are formatted and 60 plain.
  if (n % 10 === 0) return `<img src=x onerror=alert(${n})><b onclick="x()">接单通知</b>${plain}`;
  return n % 3 === 0 ? `<b>接单通知</b><br>${plain}` : plain;
});
const markup = new WebMarkup();

window.markupBench = async (rounds) => {
  const times: MarkupTimes = { sanitizeMs: [], plainMs: [] };
  for (let i = 0; i < rounds; i += 1) {
    let start = performance.now();
    await markup.sanitize(texts);
    times.sanitizeMs.push(performance.now() - start);
    start = performance.now();
    // Escaping is synchronous; the await gives this figure a promise wait too, as the sanitiser's
    // has.
    await Promise.resolve(texts.map(escapeAll));
    times.plainMs.push(performance.now() - start);
  }
  return times;
};
