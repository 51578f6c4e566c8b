// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDial } from './web';

afterEach(() => vi.restoreAllMocks());

describe('WebDial', () => {
  // Separators are stripped, while a leading plus survives because the country code needs it.
  it.each([
    ['400-820-1234', 'tel:4008201234'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
  ])('dials %s through the link %s, which the phone confirms itself', (number, link) => {
    const followed: string[] = [];
    // A function expression rather than an arrow, so that this is the clicked anchor; replacing
    // click also keeps the test page from following the tel: link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.getAttribute('href') ?? '');
    });
    new WebDial().call({ number });
    expect(followed).toEqual([link]);
  });

  it('a number without digits dials nothing', () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    // Stripping leaves an empty text, so call returns before it makes a link.
    new WebDial().call({ number: '客服' });
    expect(click).not.toHaveBeenCalled();
  });
});
