/*
 * Builds the profile's controller by joining two parts, the fields and the avatar. Both work on
 * the same reactive state, the same submit gate and the same way of opening wait indicators. The
 * screen itself keeps only what concerns the two together: clearing a leftover avatar file,
 * starting the load and closing open indicators when it goes.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { SubmitGate } from '../../core/submit-gate';
import type { WaitingHandle } from '../../platform/dialogs/definitions';
import { AVATAR_FILE } from '../../core/avatar';
import { createProfileAvatar } from './profile-avatar';
import { createProfileFields, type ProfileFields } from './profile-fields';
export { LEAVE_CONFIRM } from './profile-fields';
export { PICTURE_ADDRESS_DELAY_MS, PICTURE_SOURCES } from './profile-avatar';

/** The member's profile: company name, inviter, QR code and avatar. */
export const profile = defineScreen({
  id: SCREEN.profile,
  create(ctx) {
    const { platform, nav } = ctx;
    const { dialogs, files } = platform;
    const state = reactive<ProfileFields>({
      avatar: null,
      phone: '',
      name: '',
      identity: '',
      company: '',
      inviter: '',
      hasQrCode: false,
    });
    // One gate serves both parts, so a company change and an avatar upload share it.
    const gate = new SubmitGate();
    /** the wait indicators this screen opened and has not closed */
    const waitings = new Set<WaitingHandle>();

    /** A wait indicator that this screen closes when it goes, should a request of its own still be out. */
    function waitingIndicator(onCancel?: () => void): WaitingHandle {
      const handle = dialogs.waiting({
        onCancel: () => {
          // A cancelled indicator is only forgotten here, not closed again, before the caller's
          // own handler runs.
          waitings.delete(tracked);
          onCancel?.();
        },
      });
      // Callers get this wrapper and not the raw handle, so that closing an indicator also takes
      // it out of the set.
      const tracked = {
        close() {
          waitings.delete(tracked);
          handle.close();
        },
      };
      waitings.add(tracked);
      return tracked;
    }

    const fields = createProfileFields(ctx, { gate, waitingIndicator, state });
    const avatar = createProfileAvatar(ctx, { gate, waitingIndicator, state });

    return {
      state,
      actions: {
        camera_pick: avatar.camera_pick,
        head_portrait: fields.head_portrait,
        openCompany: fields.openCompany,
        openInviter: fields.openInviter,
        openQrCode: fields.openQrCode,
        submit: fields.submit,
      },
      exposed: {
        alter_company: fields.alter_company,
        bound_inviter() {
          void nav.reload();
        },
        uploading() {
          void avatar.uploading();
        },
      },
      ready() {
        void files.remove({ path: AVATAR_FILE });
        fields.load();
      },
      back() {
        void fields.head_portrait();
        // Returns before the question about unsaved changes is answered.
        return true;
      },
      dispose() {
        // Each close deletes from the set, so the loop runs over a copy.
        for (const waiting of [...waitings]) waiting.close();
      },
    };
  },
});
