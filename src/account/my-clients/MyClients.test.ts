// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { MY_ADVISORS_URL, PARTNERS_URL } from '../../core/net/endpoints';
import { createHarness } from '../../testing/harness';
import { drawView, markupProblems } from '../../testing/markup';
import type { myClients } from './my-clients';
import MyClients from './MyClients.vue';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Opens the real screen with the given clients and mounts its view. The partners' reply carries no
 * picture, so the banner falls back to the built-in one. It runs on real time, so the wait has to
 * outlast the one-second delay before drawing.
 */
async function draw(content: unknown[]) {
  const harness = createHarness({ real: ['Qino-My_Clients'], page: { token: 'tok' } });
  harness.sim.http
    .replyTo(MY_ADVISORS_URL, { body: { code: 200, content: { content, numberOfElements: content.length } } })
    .replyTo(PARTNERS_URL, { body: { code: 200, content: { agent: [] } } });
  await harness.sim.windows.open({ id: 'Qino-My_Clients' });
  const screen = harness.controller<ReturnType<typeof myClients.create>>('Qino-My_Clients');
  const root = await drawView(MyClients, screen);
  // the rows are drawn a second after their reply, a few per frame
  await new Promise((resolve) => setTimeout(resolve, 1200));
  await nextTick();
  return root;
}

describe('the client list as drawn', () => {
  it('clients in the order of the reply, with no letter headings that would regroup them', async () => {
    // The order is deliberately mixed: 王五 and 汪峰 share the initial W but stand apart, so sorting
    // or grouping by letter would move them and fail the comparison.
    const names = ['王五', '李四', '汪峰', '张三', '曾小贤', '刘德华', '赵六'];
    const root = await draw(names.map((realname, n) => ({ realname, mobile: `1380000000${n}`, headPic: '' })));
    // Rows appear a few per frame, so the case polls until all seven are there instead of counting
    // once.
    await vi.waitFor(() => expect(root.querySelectorAll('.client')).toHaveLength(7), { timeout: 2000 });
    expect([...root.querySelectorAll('.client .name')].map((name) => name.textContent)).toEqual(names);
    expect(root.querySelectorAll('.letter')).toHaveLength(0);
    expect(root.querySelector('.promotion')).toBeNull();
    expect(markupProblems(root)).toEqual([]);
  });

  it('no clients: the banner and the promotion', async () => {
    const root = await draw([]);
    await vi.waitFor(() => expect(root.querySelector('.promotion')).not.toBeNull(), { timeout: 2000 });
    // An empty inline display means the banner is not hidden.
    expect(root.querySelector<HTMLImageElement>('.banner')?.style.display).toBe('');
  });
});
