// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive } from 'vue';
import FixedLineField from './FixedLineField.vue';

afterEach(() => {
  // Each mounted host is added to the body, so it is cleared for the next test.
  document.body.innerHTML = '';
});

it('shows what the form kept of a keystroke, also when the form refused it', async () => {
  // the form keeps digits only, at most four in the area code
  const state = reactive({ dialingCode: '', phone: '' });
  const input = (field: 'dialingCode' | 'phone', value: string) => {
    // Strips first, then cuts: '05311' becomes '0531', which the state already holds. Nothing
    // changes for Vue to redraw, so the field must put the kept value back itself.
    state[field] = value.replace(/\D/g, '').slice(0, field === 'dialingCode' ? 4 : 8);
  };
  const host = document.createElement('div');
  document.body.append(host);
  createApp(
    defineComponent(
      () => () => h(FixedLineField, { dialingCode: state.dialingCode, phone: state.phone, onInput: input }),
    ),
  ).mount(host);
  const [area, number] = [...host.querySelectorAll('input')] as [HTMLInputElement, HTMLInputElement];

  // Sets the value before the event, as a browser does, then waits two ticks so that follow-up
  // updates are in too.
  const type = async (field: HTMLInputElement, text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await nextTick();
    await nextTick();
  };
  await type(area, '0531');
  await type(area, '05311');
  // The letter is dropped, not the whole entry, so '8888' is kept and shown.
  await type(number, '8888a');
  expect([state.dialingCode, area.value]).toEqual(['0531', '0531']);
  expect([state.phone, number.value]).toEqual(['8888', '8888']);
});
