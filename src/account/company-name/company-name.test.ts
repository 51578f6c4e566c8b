/*
 * Opens the company-name screen above the profile with a name passed in its extras, then types and
 * confirms. The cases check that a name which is too short stays on the screen with a toast, and
 * that an accepted one reaches the profile through the runtime store and a call to alter_company.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../testing/harness';
import type { companyName } from './company-name';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof companyName.create>;
const SCREEN_ID = 'material/Qino-xiugaimc';
const PROFILE = 'material/Qino-ziliao';

/**
 * The default applies to a missing argument but not to null, which is passed on as it is.
 */
const openCompany = (name: unknown = '青诺测试公司') =>
  openScreen<Controller>(SCREEN_ID, { opener: PROFILE, extras: { name } });

describe('the company-name screen', () => {
  it('starts with the name it was given', async () => {
    expect((await openCompany()).screen.state.name).toBe('青诺测试公司');
    expect((await openCompany(null)).screen.state.name).toBe('');
  });

  // The last row has three characters but a string length of 6, as each takes two UTF-16 units. It
  // is refused, so the limit counts characters and not length.
  it.each([
    ['three characters', '青诺物'],
    ['three characters among spaces', '  青诺物  '],
    ['nothing', '   '],
    ['three characters outside the BMP', '𠀀𠀁𠀂'],
  ])('refuses %s with "公司名称少于4位" and stays', async (_case, typed) => {
    const { sim, screen, blanks } = await openCompany();
    screen.actions.nameInput(typed);
    screen.actions.confirm();
    expect(sim.dialogs.toastTexts).toEqual(['公司名称少于4位']);
    expect(sim.stores.runtime.get('companyName')).toBeNull();
    expect(blanks.get(PROFILE)?.calls).toEqual([]);
    expect(sim.windows.find(SCREEN_ID)).not.toBeNull();
  });

  it('hands a name of four characters to the profile, trimmed, sends nothing and closes', async () => {
    const { sim, screen, blanks } = await openCompany();
    screen.actions.nameInput(' 青诺物流 ');
    screen.actions.confirm();
    // A second confirm after the screen has closed must not reach the profile again; the single
    // recorded call below shows that.
    screen.actions.confirm();
    expect(sim.stores.runtime.get('companyName')).toBe('青诺物流');
    expect(blanks.get(PROFILE)?.calls).toEqual([{ name: 'alter_company', args: [] }]);
    expect(sim.http.requests).toEqual([]);
    expect(sim.windows.find(SCREEN_ID)).toBeNull();
  });
});
