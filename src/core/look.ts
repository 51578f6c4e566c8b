import type { Platform } from '../platform';
import { DEFAULT_LOOK, type DarkMode, type LookChoice, type TextSize } from '../platform/look/definitions';
import { RUNTIME_KEYS } from './store-keys';

/** "字体大小"'s choices, in the order they are offered. */
export const TEXT_SIZES: readonly { value: TextSize; text: string }[] = [
  { value: 'standard', text: '标准' },
  { value: 'large', text: '大' },
];

/** "深色模式"'s choices, in the order they are offered. */
export const DARK_MODES: readonly { value: DarkMode; text: string }[] = [
  { value: 'system', text: '跟随系统' },
  { value: 'on', text: '开' },
  { value: 'off', text: '关' },
];

const oneOf = <T extends string>(choices: readonly { value: T }[], value: string | null, fallback: T): T =>
  choices.find((choice) => choice.value === value)?.value ?? fallback;

/** The look kept in the runtime store; a value the app does not know reads as the default. */
export function readLook(stores: Platform['stores']): LookChoice {
  return {
    textSize: oneOf(TEXT_SIZES, stores.runtime.get(RUNTIME_KEYS.textSize), DEFAULT_LOOK.textSize),
    darkMode: oneOf(DARK_MODES, stores.runtime.get(RUNTIME_KEYS.darkMode), DEFAULT_LOOK.darkMode),
  };
}

/** Keeps a look in the runtime store and draws it at once. */
export function keepLook(platform: Pick<Platform, 'stores' | 'look'>, choice: LookChoice): void {
  platform.stores.runtime.set(RUNTIME_KEYS.textSize, choice.textSize);
  platform.stores.runtime.set(RUNTIME_KEYS.darkMode, choice.darkMode);
  platform.look.apply(choice);
}
