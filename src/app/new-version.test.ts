/*
 * Drives offerNewVersions through a fake registration that captures its options, so a test can
 * announce a waiting version by hand. The confirm resolves to a preset button index, and the
 * takeOver spy shows whether that answer activated the new version.
 */
import { describe, expect, it, vi } from 'vitest';
import { offerNewVersions, type WorkerRegistrationOptions } from './new-version';

/** A worker registration that the test tells when a new version waits, and a confirm answered by the test. */
function registered(answer: number) {
  let options: WorkerRegistrationOptions = {};
  const takeOver = vi.fn(() => Promise.resolve());
  const confirm = vi.fn(() => Promise.resolve({ index: answer }));
  offerNewVersions(
    (given) => {
      options = given;
      return takeOver;
    },
    { confirm },
  );
  return { waiting: () => options.onNeedRefresh!(), takeOver, confirm };
}
/**
 * A zero timeout runs after pending promise callbacks, so the confirm's answer has been handled by
 * then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('a new version of the app', () => {
  it.each([
    ['a refresh', 1, [[true]]],
    ['a refusal', 0, []],
  ])('is offered, and taken on %s only', async (_case, answer, takeOvers) => {
    const { waiting, takeOver, confirm } = registered(answer);
    expect(confirm).not.toHaveBeenCalled();
    waiting();
    await settled();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ text: '发现新版本，是否刷新？', buttons: ['取消', '刷新'] }),
    );
    expect(takeOver.mock.calls).toEqual(takeOvers);
  });

  it('is offered once while the question is open, and again after a refusal', async () => {
    const { waiting, confirm } = registered(0);
    waiting();
    // This comes before the first answer's callback has run, so the asking flag still swallows it.
    waiting();
    expect(confirm).toHaveBeenCalledTimes(1);
    await settled();
    waiting();
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});
