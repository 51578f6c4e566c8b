/*
 * Runs the feedback screen in the test harness and checks what it posts, what it tells the member
 * and what it keeps. Each case drives the screen through its actions, then reads the simulated
 * requests, dialogs and window list. The clock is fake, so a delayed reply arrives when the case
 * advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMIT_URL } from '../../core/net/endpoints';
import { openScreen } from '../../testing/harness';
import type { feedback } from './feedback';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof feedback.create>;

const open = () => openScreen<Controller>('Qino-yijian', { opener: 'Qino-mylorvi', page: { token: 'tok' } });

describe('feedback', () => {
  it('starts empty with its hint', async () => {
    const { screen } = await open();
    expect(screen.state).toEqual({ title: '我要提意见', text: '', hint: '亲，感谢您写下的意见，我们会立即查实' });
  });

  it('an empty text is not sent: the alert says so', async () => {
    const { screen, sim, settle } = await open();
    // Not awaited, because the action's promise waits for the alert to be dismissed and this case
    // never dismisses it.
    void screen.actions.submit();
    await settle();
    expect(sim.dialogs.alerts.map(({ text, title }) => ({ text, title }))).toEqual([
      { text: '您还没有写下宝贵的意见', title: 'QinoLorvi' },
    ]);
    expect(sim.http.callsTo(SUBMIT_URL)).toHaveLength(0);
  });

  it('sends the text as typed; "提交成功" and, once dismissed, empties the text and closes', async () => {
    const { screen, sim, settle } = await open();
    sim.http.replyTo(SUBMIT_URL, { body: { code: 200, content: '' } });
    // The leading space and the trailing newline must reach the request body: the text is sent
    // untrimmed.
    screen.actions.setText(' 司机很准时\n');
    void screen.actions.submit();
    await settle();
    expect(sim.http.lastBody(SUBMIT_URL)).toEqual({ content: { feedback: ' 司机很准时\n' }, accessToken: 'tok' });
    expect(sim.dialogs.alerts.map((a) => a.text)).toEqual(['提交成功']);
    // Emptying and closing wait for the alert, so the window is still listed until the dismissal
    // below.
    expect(sim.windows.list()).toContain('Qino-yijian');
    sim.dialogs.alerts[0]!.dismiss();
    await settle();
    expect(screen.state.text).toBe('');
    expect(sim.windows.list()).toEqual(['Qino-mylorvi']);
  });

  it('a double tap sends once', async () => {
    const { screen, sim, settle } = await open();
    sim.http.replyTo(SUBMIT_URL, { body: { code: 200, content: '' }, delayMs: 2000 });
    screen.actions.setText('好');
    void screen.actions.submit();
    // The second tap falls within the 2000 ms the first reply takes, while the gate is still held.
    void screen.actions.submit();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(sim.http.callsTo(SUBMIT_URL)).toHaveLength(1);
  });

  it('a refusal shows its reason and keeps the text to send again', async () => {
    const { screen, sim, settle } = await open();
    sim.http.replyOnce(SUBMIT_URL, {
      body: { code: 500, content: '意见不能超过1000个字', message: '意见不能超过1000个字' },
    });
    screen.actions.setText('好');
    await screen.actions.submit();
    await settle();
    expect(sim.dialogs.toastTexts).toEqual(['意见不能超过1000个字']);
    expect(screen.state.text).toBe('好');
    expect(sim.windows.list()).toContain('Qino-yijian');
    // The second request shows that a refusal gives the gate back; otherwise the count would stay
    // at 1.
    sim.http.replyOnce(SUBMIT_URL, { body: { code: 200, content: '' } });
    void screen.actions.submit();
    await settle();
    expect(sim.http.callsTo(SUBMIT_URL)).toHaveLength(2);
  });
});
