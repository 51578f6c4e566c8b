// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import PickerField from './PickerField.vue';

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Mounts the field with a value already chosen and collects one entry in `picks` for each `pick`
 * event, so the list's length is the number of times the picker was asked for.
 */
async function drawField() {
  const host = document.createElement('div');
  document.body.append(host);
  const picks: number[] = [];
  createApp({
    render: () =>
      h(PickerField, {
        value: '北京市-东城区',
        label: '提货城市',
        placeholder: '请选择提货城市',
        onPick: () => picks.push(1),
      }),
  }).mount(host);
  await nextTick();
  const input = host.querySelector<HTMLInputElement>('input')!;
  return { host, input, picks };
}

it('keeps the focus on its read-only input, named by its label, showing the value chosen', async () => {
  const { input } = await drawField();
  input.focus();
  // Two ticks give a handler that reacts to the focus time to move it away before the check.
  await nextTick();
  await nextTick();
  expect(document.activeElement).toBe(input);
  // Read-only rather than disabled: a disabled input could not take the focus and so could not be
  // reached by keyboard.
  expect(input.readOnly).toBe(true);
  expect(input.value).toBe('北京市-东城区');
  expect(input.getAttribute('aria-label')).toBe('提货城市');
  expect(input.placeholder).toBe('请选择提货城市');
});

// Each case performs one action on a freshly drawn field and states how many requests it should
// cause, including two that must cause none.
it.each([
  {
    way: 'Enter',
    act: (input: HTMLInputElement) =>
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    picks: 1,
  },
  {
    way: 'Space',
    // The space bar reports its `key` as a single blank, not as the word "Space".
    act: (input: HTMLInputElement) => input.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true })),
    picks: 1,
  },
  {
    way: 'a tap on the row',
    // Clicks the surrounding row instead of the input, so the whole row has to respond.
    act: (input: HTMLInputElement) => input.closest<HTMLElement>('.van-field')!.click(),
    picks: 1,
  },
  {
    way: 'another key',
    act: (input: HTMLInputElement) => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true })),
    picks: 0,
  },
  {
    way: 'a held Enter repeating',
    // While a key is held, the browser sends further keydown events with `repeat` set; counting
    // them would ask for the picker again and again.
    act: (input: HTMLInputElement) =>
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true })),
    picks: 0,
  },
])('$way asks for the picker $picks time(s)', async ({ act, picks }) => {
  const field = await drawField();
  act(field.input);
  // Read without waiting a tick, so the event has to be emitted synchronously from the key press
  // or tap.
  expect(field.picks.length).toBe(picks);
});
