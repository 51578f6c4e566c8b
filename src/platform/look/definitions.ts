/** The app's look: its text size and its dark mode, as the member chose them under "设置". */

export type TextSize = 'standard' | 'large';
/** `system` follows the phone's own setting, and changes with it */
export type DarkMode = 'system' | 'on' | 'off';

export interface LookChoice {
  textSize: TextSize;
  darkMode: DarkMode;
}

export const DEFAULT_LOOK: LookChoice = { textSize: 'standard', darkMode: 'system' };

export interface Look {
  /** draws every screen in this look from now on, and keeps it for the first frame of the next start */
  apply(choice: LookChoice): void;
}
