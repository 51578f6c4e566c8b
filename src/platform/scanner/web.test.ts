// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebScanner } from './web';

afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

const OPTIONS = {
  areaId: 'scan-area',
  formats: ['QRCode'],
  frameColour: 'rgb(214,160,50)',
  scanLineColour: 'rgb(214,160,50)',
} as const;

function withArea(): HTMLElement {
  const element = document.createElement('div');
  element.id = 'scan-area';
  document.body.append(element);
  return element;
}

/**
 * The scan asks for the camera as soon as it starts, so this has to be called before start.
 * unstubAllGlobals puts the real navigator back after each test.
 */
function camera(answer: () => Promise<MediaStream>) {
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: vi.fn(answer) } });
}

describe('the web scanner', () => {
  // Each row gives the error getUserMedia rejects with and the text the member should read. The
  // last is a plain Error, which ends in the general "cannot open" text.
  it.each([
    ['refused', new DOMException('Permission denied', 'NotAllowedError'), '没有权限，请在系统设置中允许访问'],
    ['missing', new DOMException('Requested device not found', 'NotFoundError'), '未找到可用的摄像头'],
    [
      'in use elsewhere',
      new DOMException('Could not start video source', 'NotReadableError'),
      '设备正被其他应用使用，请稍后再试',
    ],
    ['failing for another reason', new Error('boom'), '无法打开摄像头'],
  ])("reports a camera %s in the app's words, not the browser's", async (_case, error, message) => {
    // The scan logs the browser's own error, which would otherwise fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    withArea();
    camera(() => Promise.reject(error));
    const session = new WebScanner().start(OPTIONS);
    expect(await session.started).toBe(false);
    expect(await session.result).toEqual({ ok: false, message });
  });

  // With no element of that id the scan ends before it reaches getUserMedia, so the stub's
  // rejection is never made.
  it('fails without its area', async () => {
    camera(() => Promise.reject(new Error('not asked')));
    const session = new WebScanner().start(OPTIONS);
    expect(await session.result).toEqual({ ok: false, message: '无法打开摄像头' });
  });

  it('closed while the camera starts: the camera is let go and the result is a cancel', async () => {
    withArea();
    const stop = vi.fn();
    // Takes the promise's resolve when getUserMedia is called. That happens inside start, with no
    // await before it, so the real function is in place by the time it is used below.
    let grant: (stream: MediaStream) => void = () => undefined;
    camera(() => new Promise((resolve) => (grant = resolve)));
    const session = new WebScanner().start(OPTIONS);
    // Settles the result as a cancel at once, but there is no stream yet to stop.
    session.close();
    // The waiting scan resumes, finds itself ended, stops the late stream's tracks and returns
    // false before any video is added.
    grant({ getTracks: () => [{ stop }] } as unknown as MediaStream);
    expect(await session.result).toEqual({ cancelled: true });
    expect(await session.started).toBe(false);
    expect(stop).toHaveBeenCalledOnce();
    expect(document.querySelector('video')).toBeNull();
  });
});
