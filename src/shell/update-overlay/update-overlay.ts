import { reactive } from 'vue';
import { AppUpdate } from '../../core/app-update';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';

/**
 * The update overlay, made by the shell when a newer version is offered and shown by the home page a few
 * seconds after it is ready. Its prompt has a single button, the download; the back key does nothing. When
 * there is nothing to install after all, or the download failed, it goes, so that the member is never held
 * (the version row of the settings tries again). In a browser, which cannot install the package, the prompt
 * offers its file and the overlay goes once the member has taken it or closed the prompt.
 */
export const updateOverlay = defineScreen({
  id: SCREEN.updateOverlay,
  create(ctx) {
    const { platform, nav } = ctx;
    const leave = () => nav.close('none');
    const update = new AppUpdate(
      ctx,
      { upToDate: leave, checkFailed: leave, downloadFailed: leave, setAside: leave },
      true,
    );
    const state = reactive({ text: '版本更新中---', update: update.state });
    return {
      state,
      actions: {
        confirmUpdate: () => update.confirm(),
        setAsideUpdate: () => update.setAside(),
      },
      back: () => true,
      ready() {
        if (platform.device.os() !== 'ios') void update.check();
      },
      dispose: () => update.dispose(),
    };
  },
});
