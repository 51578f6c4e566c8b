/*
 * Drives the crop screen on a simulated platform. Each case opens it above the profile screen,
 * attaches a host object where the view would give its picture element, runs the actions and then
 * reads the simulator's records of croppers, file writes, windows, toasts and calls made to the
 * profile. The attach has to be awaited before rotating or saving, because until then the screen
 * holds no cropper and those actions do nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../testing/harness';
import type { avatarCrop } from './avatar-crop';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof avatarCrop.create>;
const CROP = 'material/cropperPic';
const PROFILE = 'material/Qino-ziliao';
const WORKING = 'data:image/png;base64,V09SS0lORw==';

/**
 * The screen reads Camera_img once, while it is created, so the picture has to be in the page
 * store before opening.
 */
const openCrop = () => openScreen<Controller>(CROP, { opener: PROFILE, page: { Camera_img: WORKING } });

describe('the crop screen', () => {
  it('crops the working picture in a square of at least 150 pixels, turned a quarter either way', async () => {
    const { sim, screen } = await openCrop();
    const host = {};
    await screen.actions.attach(host);
    // a second attach (the view mounted again) makes no second cropper
    await screen.actions.attach(host);
    expect(sim.images.croppers).toHaveLength(1);
    const [cropper] = sim.images.croppers;
    expect(cropper!.options).toEqual({ host, source: WORKING, aspectRatio: 1, minSize: 150 });
    screen.actions.rotateClockwise();
    screen.actions.rotateCounterClockwise();
    // Clockwise is the positive direction: one tap each way gives 90 and then -90.
    expect(cropper!.rotations).toEqual([90, -90]);
  });

  it('saves the crop drawn at 150 × 150 as the avatar file, has the profile upload it and closes, once', async () => {
    const { sim, screen, blanks } = await openCrop();
    await screen.actions.attach({});
    // The second save starts while the first still awaits its crop. The screen's saved flag is set
    // after the file is written, so that flag alone could not hold the second one back; the submit
    // gate does.
    await Promise.all([screen.actions.save(), screen.actions.save()]);
    expect(sim.images.croppers[0]!.crops).toEqual([{ width: 150, height: 150 }]);
    expect(sim.files.files.get('_doc/qino/headImg.jpg')).toBe('data:image/jpeg;base64,Q1JPUA==');
    expect(blanks.get(PROFILE)?.calls).toEqual([{ name: 'uploading', args: [] }]);
    expect(sim.windows.find(CROP)).toBeNull();
    // Saving does not destroy the cropper itself; closing the screen disposes of it.
    expect(sim.images.croppers[0]!.destroyed).toBe(true);
  });

  it.each([
    [
      'the crop cannot be drawn',
      (s: Awaited<ReturnType<typeof openCrop>>['sim']) =>
        void (s.images.croppers[0]!.nextCrop = { ok: false, message: 'not ready' }),
    ],
    [
      'the file cannot be saved',
      (s: Awaited<ReturnType<typeof openCrop>>['sim']) => void s.files.failNextWrite('quota'),
    ],
  ])('stays open without a word when %s', async (_case, fail) => {
    const { sim, screen, blanks } = await openCrop();
    await screen.actions.attach({});
    // The failure is set up after the attach because the first row changes the cropper that the
    // attach has made.
    fail(sim);
    await screen.actions.save();
    expect(blanks.get(PROFILE)?.calls).toEqual([]);
    expect(sim.windows.find(CROP)).not.toBeNull();
    expect(sim.dialogs.toasts).toEqual([]);
    // and a second try goes through
    sim.images.croppers[0]!.nextCrop = { ok: true, dataUrl: 'data:image/jpeg;base64,Q1JPUA==' };
    // The retry works because a failed attempt leaves the cropper in place and the screen not
    // marked as saved.
    await screen.actions.save();
    expect(blanks.get(PROFILE)?.calls).toEqual([{ name: 'uploading', args: [] }]);
  });

  it('without a working picture has no cropper and saves nothing', async () => {
    const { sim, screen } = await openScreen<Controller>(CROP, { opener: PROFILE });
    // The source falls back to an empty string here, so the attach returns before asking for a
    // cropper and the save finds none.
    await screen.actions.attach({});
    await screen.actions.save();
    expect(sim.images.croppers).toEqual([]);
    expect(sim.files.writes).toEqual([]);
  });
});
