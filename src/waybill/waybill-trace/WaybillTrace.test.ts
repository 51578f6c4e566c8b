// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { TRUNK_TRACE_URL } from '../../core/net/endpoints';
import { createHarness } from '../../testing/harness';
import type { waybillTrace } from './waybill-trace';
import WaybillTrace from './WaybillTrace.vue';

/**
 * Taken from what create returns, so a change to the controller's state or actions shows up here
 * as a type error.
 */
type Controller = ReturnType<typeof waybillTrace.create>;

// The clock has to be fake before the screen opens, because drawn steps over the screen's
// one-second wait with harness.advance.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // drawn appends its root to the body and never unmounts it, so without this a later test would
  // start with the earlier page still in the document.
  document.body.innerHTML = '';
});

/** The trace screen drawn in a page, after its first reply. */
async function drawn(events: unknown[]) {
  const harness = createHarness({ real: ['Qino-waybil_guij'], page: { token: 'tok' } });
  // The reply is registered before the window opens, since the screen asks for its trace at once.
  // The events sit under W7, the same number the window gets as its name.
  harness.sim.http.replyTo(TRUNK_TRACE_URL, { body: { code: 200, content: { W7: events } } });
  await harness.sim.windows.open({ id: 'Qino-waybil_guij', extras: { name: 'W7' } });
  await harness.settle();
  const root = document.createElement('div');
  document.body.append(root);
  // A small wrapper app, so that the view gets the harness's controller as its screen prop.
  const app = createApp({
    render: () => h(WaybillTrace, { screen: harness.controller<Controller>('Qino-waybil_guij') }),
  });
  app.mount(root);
  // The rows are drawn 1000 ms after the reply; nextTick then lets Vue write the changed state to
  // the DOM before the test reads it.
  await harness.advance(1000);
  await nextTick();
  return root;
}

it('marks the newest event current, in red, and joins the older ones with dots', async () => {
  const root = await drawn([
    { wayStu: '已揽收', wayDate: '2024-05-06', wayTime: '10:00' },
    { wayStu: '发往北京', wayDate: '2024-05-07', wayTime: '02:15' },
  ]);
  const events = [...root.querySelectorAll('.event')];
  // The reply lists the older event first, so this order also shows that the screen turned the
  // list round.
  expect(events.map((e) => e.querySelector('.text')!.textContent)).toEqual(['发往北京', '已揽收']);
  expect(events.map((e) => e.querySelector('.when')!.textContent)).toEqual(['2024-05-07 02:15', '2024-05-06 10:00']);
  expect(events[0]!.querySelector('.current-marker')).not.toBeNull();
  // the current event's text is red by its class
  expect(events.map((e) => e.classList.contains('current'))).toEqual([true, false]);
  expect(events[1]!.querySelector('.current-marker')).toBeNull();
  expect(events[1]!.querySelector('.dot')).not.toBeNull();
  expect(root.textContent).toContain('运单号码W7');
});

it('shows the heading and "暂无数据" for an empty trace', async () => {
  const root = await drawn([]);
  expect(root.querySelector('.none')?.textContent).toBe('暂无数据');
  expect(root.textContent).toContain('运单号码W7');
  expect(root.querySelectorAll('.event')).toHaveLength(0);
});
