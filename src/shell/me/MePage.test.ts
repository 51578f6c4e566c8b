// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { UNREAD_MESSAGE_URL } from '../../core/net/endpoints';
import { buildUserInfo } from '../../core/session';
import { drawView, markupProblems } from '../../testing/markup';
import { openScreen, profile } from '../../testing/harness';
import type { mePage } from './me';
import MePage from './MePage.vue';

// The tests share one document, so drawn pages are removed before the next test looks for its
// elements.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Opens the screen with a cached profile of the given category and draws it. The `counts` are
 * scripted only after opening, so the request the page makes at load does not use up the first
 * one.
 */
async function draw(category: string, qrcode: string, counts: number[]) {
  vi.useFakeTimers();
  const userInfo = JSON.stringify(
    buildUserInfo(
      profile({ qrcode, userIdentity: { identityCategory: category, customerId: 'QN1', parentUserIdentity: null } }),
    ),
  );
  const harness = await openScreen<ReturnType<typeof mePage.create>>('Qino-mylorvi', {
    page: { token: 'tok', userInfo },
  });
  for (const count of counts)
    harness.sim.http.replyOnce(UNREAD_MESSAGE_URL, { body: { code: 200, content: { totalElements: count } } });
  // Real timers return before drawing because the badge test waits on a `setTimeout`, which would
  // never fire on a clock that nobody advances.
  vi.useRealTimers();
  const root = await drawView(MePage, harness.screen);
  return { ...harness, root };
}

/**
 * Null means that no badge is drawn at all, which differs from a badge with empty text.
 */
const badge = (root: HTMLElement) => root.querySelector('.van-badge')?.textContent ?? null;

describe('the Me page as drawn', () => {
  it('a partner with a QR code: the badge over the avatar and the QR button', async () => {
    const { root } = await draw('advisor', 'https://img.test/q.png', []);
    expect(root.querySelector('h1')?.textContent).toBe('我的Lorvi');
    expect(root.querySelector('.avatar-button img[alt="合作商"]')).not.toBeNull();
    expect(root.querySelector('button[aria-label="我的二维码"]')).not.toBeNull();
    expect(markupProblems(root)).toEqual([]);
  });

  it('a member without a QR code: neither badge nor QR button', async () => {
    const { root } = await draw('member', '', []);
    expect(root.querySelector('img[alt="合作商"]')).toBeNull();
    expect(root.querySelector('button[aria-label="我的二维码"]')).toBeNull();
  });

  it('the unread badge is away until a count comes, then reads the count, and goes at 0', async () => {
    const { root, screen } = await draw('member', '', [4, 0]);
    expect(badge(root)).toBeNull();
    // The replies 4 and 0 are taken in this order, so the second round expects the badge to be
    // gone.
    for (const expected of ['4', null]) {
      screen.exposed!.flag_length!();
      // The timeout lets the reply arrive and change the state; `nextTick` then lets Vue bring the
      // page up to date.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await nextTick();
      expect(badge(root)).toBe(expected);
    }
  });
});
