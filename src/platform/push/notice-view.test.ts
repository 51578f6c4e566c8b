// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showNotice } from './notice-view';

// Time moves only when a test advances it, so the 4000 ms wait can be checked to the millisecond.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Counts by role and label, so a removed notice gives 0 and a second one left on the page would
 * give 2.
 */
const shown = () => document.querySelectorAll('[role="status"][aria-label="推送通知"]').length;
const open = (onTap = vi.fn()) => showNotice(document, { title: '客服', content: '您好', durationMs: 4000, onTap });

describe('the in-page notice', () => {
  it('goes by itself after its time, but not while it holds the focus', () => {
    open();
    vi.advanceTimersByTime(3999);
    expect(shown()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(0);

    open();
    const close = document.querySelector<HTMLButtonElement>('[aria-label="关闭通知"]')!;
    // Focus inside the notice clears its timer, so even 10 seconds change nothing.
    close.focus();
    vi.advanceTimersByTime(10_000);
    expect(shown()).toBe(1);
    // Leaving the notice starts the full 4000 ms again, not what was left before the focus came:
    // it is still there at 3999 and gone one millisecond later.
    close.blur();
    vi.advanceTimersByTime(3999);
    expect(shown()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(0);
  });

  it('is drawn as text: a title or content holding markup adds no element', () => {
    showNotice(document, {
      title: '<img src=x onerror=alert(1)>',
      content: '<b>粗</b>',
      durationMs: 4000,
      onTap: vi.fn(),
    });
    const notice = document.querySelector('[role="status"]')!;
    expect(notice.querySelectorAll('img, b')).toHaveLength(0);
    // The × at the end is the close button's own text, which textContent joins to the title and
    // content.
    expect(notice.textContent).toBe('<img src=x onerror=alert(1)><b>粗</b>×');
  });
});
