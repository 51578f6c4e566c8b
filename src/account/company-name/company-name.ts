import { reactive } from 'vue';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { RUNTIME_KEYS } from '../../core/store-keys';
import { scalarText } from '../../core/values';

/** The shortest company name, in characters. */
export const MIN_COMPANY_NAME = 4;

/** The company name typed for the profile, which sends it; nothing goes to the backend from here. */
export const companyName = defineScreen({
  id: SCREEN.companyName,
  create({ platform, nav, extras }) {
    const state = reactive({ name: scalarText(extras.name) });
    let done = false;
    return {
      state,
      actions: {
        nameInput(value: string) {
          state.name = value;
        },
        confirm() {
          if (done) return;
          const name = state.name.trim();
          if ([...name].length < MIN_COMPANY_NAME) {
            platform.dialogs.toast({ text: '公司名称少于4位' });
            return;
          }
          done = true;
          platform.stores.runtime.set(RUNTIME_KEYS.companyName, name);
          nav.run('opener', 'alter_company');
          nav.close();
        },
        close: () => nav.close(),
      },
    };
  },
});
