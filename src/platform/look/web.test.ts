// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DarkMode, TextSize } from './definitions';
import { DARK_CLASS, LARGE_TEXT_CLASS, LOOK_MARK_KEY, WebLook } from './web';

/** A phone setting for dark mode that a test can change while the app runs. */
function systemScheme(dark: boolean) {
  // The listeners are kept in a set the test can see, so it can count how many are still following
  // the phone.
  const listeners = new Set<() => void>();
  const query = {
    matches: dark,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', (media: string) => {
    // Fails the test if the code under test asks for anything but the dark scheme, since this stub
    // would answer every query alike.
    expect(media).toBe('(prefers-color-scheme: dark)');
    return query;
  });
  return {
    listeners,
    set(value: boolean) {
      // The value changes before the listeners run, so one that reads `matches` sees the new
      // setting.
      query.matches = value;
      // Walks over a copy, so a listener that adds or removes listeners doesn't disturb the round.
      for (const listener of [...listeners]) listener();
    },
  };
}

const root = () => document.documentElement;
const drawn = () => ({
  large: root().classList.contains(LARGE_TEXT_CLASS),
  dark: root().classList.contains(DARK_CLASS),
});

// [text size, dark mode, the phone in dark mode, drawn large, drawn dark]
const LOOKS: readonly (readonly [TextSize, DarkMode, boolean, boolean, boolean])[] = [
  ['standard', 'system', false, false, false],
  ['standard', 'system', true, false, true],
  ['large', 'on', false, true, true],
  ['large', 'off', true, true, false],
  ['standard', 'off', false, false, false],
];

beforeEach(() => {
  // Storage and the root element are shared by the tests of this file; a mark or class left behind
  // would decide the next result.
  localStorage.clear();
  root().className = '';
});
afterEach(() => vi.unstubAllGlobals());

describe('WebLook', () => {
  it.each(LOOKS)(
    '%s text, dark mode %s, phone dark %s: large %s, dark %s',
    (textSize, darkMode, phoneDark, large, dark) => {
      systemScheme(phoneDark);
      new WebLook().apply({ textSize, darkMode });
      expect(drawn()).toEqual({ large, dark });
      // The mark is both choices with a space between, such as "large on". It keeps "system" as
      // chosen, not the dark or light it led to.
      expect(localStorage.getItem(LOOK_MARK_KEY)).toBe(`${textSize} ${darkMode}`);
    },
  );

  it('"跟随系统" follows the phone while the app runs, and a fixed choice stops following it', () => {
    const phone = systemScheme(false);
    const look = new WebLook();
    look.apply({ textSize: 'standard', darkMode: 'system' });
    phone.set(true);
    expect(drawn().dark).toBe(true);
    look.apply({ textSize: 'standard', darkMode: 'system' });
    // Applying "system" twice must leave one listener, not two.
    expect(phone.listeners.size).toBe(1);
    look.apply({ textSize: 'large', darkMode: 'off' });
    expect(phone.listeners.size).toBe(0);
    // The phone is dark now, yet the fixed "off" has to hold.
    phone.set(true);
    expect(drawn()).toEqual({ large: true, dark: false });
  });

  it('draws the look where the page has no localStorage', () => {
    systemScheme(false);
    // Replaced on the prototype, where the method of `localStorage` lives. Storing the mark now
    // throws, and the classes must be set all the same.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    new WebLook().apply({ textSize: 'large', darkMode: 'on' });
    expect(drawn()).toEqual({ large: true, dark: true });
    vi.restoreAllMocks();
  });
});

// The page's inline script draws the look before the app runs, from the mark that WebLook stores.
// Both are held to the same table, so a change to the mark's format or to the classes in just one
// of them fails here.
describe("index.html's start script", () => {
  // the head's first inline script, the one that reads the look's mark
  const script =
    /<script>([\s\S]*?qino-runtime:look[\s\S]*?)<\/script>/.exec(readFileSync('index.html', 'utf8'))?.[1] ?? '';
  // Runs the script's text afresh on each call, against the current document, storage and
  // `matchMedia` stub.
  const run = () => new Function(script)();

  it('stands in the head, ahead of the body that it colours', () => {
    const html = readFileSync('index.html', 'utf8');
    // Needed for the next check to mean anything: an empty text is found at position 0 and would
    // pass as standing ahead of the body.
    expect(script).not.toBe('');
    expect(html.indexOf(script)).toBeLessThan(html.indexOf('<body>'));
  });

  it.each(LOOKS)(
    'the mark of %s text, dark mode %s, phone dark %s: large %s, dark %s, as the app draws it',
    (textSize, darkMode, phoneDark, large, dark) => {
      systemScheme(phoneDark);
      // Written by hand in WebLook's format, so the script is tested without the app.
      localStorage.setItem(LOOK_MARK_KEY, `${textSize} ${darkMode}`);
      run();
      expect(drawn()).toEqual({ large, dark });
    },
  );

  it.each([
    ['no mark (a first start) follows the phone', null, true, { large: false, dark: true }],
    ['a mark it cannot read is the standard look', 'huge sometimes', false, { large: false, dark: false }],
  ])('%s', (_case, mark, phoneDark, expected) => {
    systemScheme(phoneDark);
    // With null nothing is stored, which leaves the storage as a first start finds it.
    if (mark !== null) localStorage.setItem(LOOK_MARK_KEY, mark);
    run();
    expect(drawn()).toEqual(expected);
  });
});
