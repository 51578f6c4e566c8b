import { reactive } from 'vue';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';
import { SubmitGate } from '../../core/submit-gate';
import type { Cropper, CropperHost } from '../../platform/images/definitions';
import { AVATAR_FILE, AVATAR_SIZE } from '../../core/avatar';

/** The square crop of the chosen picture; the result is saved as the avatar file and the profile uploads it. */
export const avatarCrop = defineScreen({
  id: SCREEN.avatarCrop,
  create({ platform, nav, timers }) {
    const { images, files, stores } = platform;
    const state = reactive({ source: stores.page.get(PAGE_KEYS.cameraImage) ?? '' });
    const gate = new SubmitGate();
    let cropper: Cropper | null = null;
    let saved = false;

    return {
      state,
      actions: {
        /** The view's picture element is in place: the cropper takes it over. */
        async attach(host: CropperHost) {
          if (cropper || !state.source) return;
          const made = await images.cropper({ host, source: state.source, aspectRatio: 1, minSize: AVATAR_SIZE });
          if (timers.alive) cropper = made;
          else made.destroy();
        },
        rotateClockwise: () => cropper?.rotate(90),
        rotateCounterClockwise: () => cropper?.rotate(-90),
        save() {
          return gate.send(async () => {
            if (saved || !cropper) return;
            const cropped = await cropper.crop({ width: AVATAR_SIZE, height: AVATAR_SIZE });
            // a picture that cannot be drawn or saved leaves the screen as it is
            if (!cropped.ok || !timers.alive) return;
            const written = await files.write({ path: AVATAR_FILE, dataUrl: cropped.dataUrl });
            if (!written.ok || !timers.alive) return;
            saved = true;
            nav.run('opener', 'uploading');
            nav.close();
          });
        },
        close: () => nav.close(),
      },
      dispose() {
        cropper?.destroy();
        cropper = null;
      },
    };
  },
});
