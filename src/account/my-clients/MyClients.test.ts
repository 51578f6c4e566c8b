// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { MY_ADVISORS_URL, PARTNERS_URL } from '../../core/endpoints';
import { createHarness } from '../../testing/harness';
import { drawView, markupProblems } from '../../testing/markup';
import type { myClients } from './my-clients';
import MyClients from './MyClients.vue';

// Takes out whatever a test left in the body, so the next test starts from an empty document.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The count follows the array's length, so seven clients send 7 and an empty array sends 0, the
 * number that turns the promotion on.
 */
async function draw(content: unknown[]) {
  const harness = createHarness({ real: ['Qino-My_Clients'], page: { token: 'tok' } });
  harness.sim.http
    .replyTo(MY_ADVISORS_URL, { body: { code: 200, content: { content, numberOfElements: content.length } } })
    .replyTo(PARTNERS_URL, { body: { code: 200, content: { agent: [] } } });
  // Until the screen has the pinyin tools its clients stand together under "#", so they are loaded
  // before the window opens.
  await harness.sim.pinyin.load();
  await harness.sim.windows.open({ id: 'Qino-My_Clients' });
  const screen = harness.controller<ReturnType<typeof myClients.create>>('Qino-My_Clients');
  const root = await drawView(MyClients, screen);
  // the rows are drawn a second after their reply, a few per frame
  await new Promise((resolve) => setTimeout(resolve, 1200));
  await nextTick();
  return root;
}

describe('the client list as drawn', () => {
  it('clients under their letters, an index of the letters whose buttons bring a heading to the top', async () => {
    // Deliberately out of order: 李 and 刘 belong under L, 王 and 汪 under W, 张, 曾 and 赵 under Z.
    const clients = ['王五', '李四', '汪峰', '张三', '曾小贤', '刘德华', '赵六'].map((realname, n) => ({ realname, mobile: `1380000000${n}`, headPic: '' }));
    const root = await draw(clients);
    await vi.waitFor(() => expect(root.querySelectorAll('.client')).toHaveLength(7), { timeout: 2000 });
    expect([...root.querySelectorAll('.letter')].map((h) => h.textContent)).toEqual(['L', 'W', 'Z']);
    expect([...root.querySelectorAll('nav[aria-label="字母索引"] button')].map((b) => b.textContent)).toEqual(['L', 'W', 'Z']);
    expect(root.querySelector('.promotion')).toBeNull();
    const heading = root.querySelector<HTMLElement>('[data-letter="Z"]')!;
    const scrolled = vi.fn();
    // Set on this one element before the click, so the spy records only a scroll of the Z heading.
    heading.scrollIntoView = scrolled;
    // Position 2 is Z, by the order L, W, Z checked above.
    root.querySelectorAll<HTMLButtonElement>('nav[aria-label="字母索引"] button')[2]!.click();
    expect(scrolled).toHaveBeenCalledWith({ block: 'start' });
    expect(markupProblems(root)).toEqual([]);
  });

  it('no clients: the banner and the promotion, no index', async () => {
    const root = await draw([]);
    await vi.waitFor(() => expect(root.querySelector('.promotion')).not.toBeNull(), { timeout: 2000 });
    // An empty inline display means the banner is not hidden; a missing banner would give
    // undefined and fail here.
    expect(root.querySelector<HTMLImageElement>('.banner')?.style.display).toBe('');
    expect(root.querySelector('nav[aria-label="字母索引"]')).toBeNull();
  });
});
