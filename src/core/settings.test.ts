/*
 * Checks how `parseSettings` turns JSON text plus the page's address into settings. Each case
 * serialises an object, parses it against the same `PAGE` and compares the addresses or the error
 * message. Between them the cases cover relative and absolute addresses, refusal of unusable
 * input, and the optional payment part, which drops what it cannot read instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings } from './settings';

const PAGE = 'https://app.qino.example/phone/index.html';

describe('parseSettings', () => {
  it("resolves relative addresses against the app's own page", () => {
    const settings = parseSettings(
      JSON.stringify({
        urls: '/',
        URL_l: '/',
        BASE_URL: '/pay',
        imgServerBaseUrl: '/images/',
        productSiteBaseUrl: '/site/',
        mapTileUrl: '',
      }),
      PAGE,
    );
    expect(settings).toMatchObject({
      urls: 'https://app.qino.example',
      URL_l: 'https://app.qino.example',
      BASE_URL: 'https://app.qino.example/pay',
      imgServerBaseUrl: 'https://app.qino.example/images/',
      productSiteBaseUrl: 'https://app.qino.example/site/',
      mapTileUrl: '',
    });
  });

  it('keeps absolute addresses as they are, without the trailing "/" of the backend address', () => {
    // `URL_l` is left out on purpose: it must take over the value of `urls` after the slash is
    // gone.
    const settings = parseSettings(
      JSON.stringify({ urls: 'https://api.qino.example/', imgServerBaseUrl: 'https://img.qino.example/q/' }),
      PAGE,
    );
    expect(settings).toMatchObject({
      urls: 'https://api.qino.example',
      URL_l: 'https://api.qino.example',
      imgServerBaseUrl: 'https://img.qino.example/q/',
    });
  });

  it.each([
    ['no "urls"', { imgServerBaseUrl: '/images/' }, /no "urls"/],
    ['an address that cannot be read', { urls: 'http://[bad' }, /"urls" is no address/],
    ['no object', [], /not an object/],
  ])('refuses settings with %s', (_case, value, message) => {
    // An empty list stands for "no object" because `typeof []` is "object", so it takes the
    // separate array check to refuse it.
    expect(() => parseSettings(JSON.stringify(value), PAGE)).toThrow(message);
  });
});

describe('the payment channels of the settings', () => {
  it('resolves the sandbox address and keeps only the channel states it knows', () => {
    const settings = parseSettings(
      JSON.stringify({
        urls: '/',
        paymentSandboxUrl: '/sandbox/',
        paymentChannels: { wxpay: 'absent', alipay: 'not-ready', other: 'broken' },
      }),
      PAGE,
    );
    expect(settings.paymentSandboxUrl).toBe('https://app.qino.example/sandbox/');
    // "other" is dropped for its unknown state "broken", not for its name; channel names are not
    // checked.
    expect(settings.paymentChannels).toEqual({ wxpay: 'absent', alipay: 'not-ready' });
  });

  it('has no sandbox when the settings name none', () => {
    expect(parseSettings(JSON.stringify({ urls: '/' }), PAGE).paymentSandboxUrl).toBeUndefined();
  });
});
