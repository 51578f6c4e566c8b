/*
 * Builds the 帮助 screen from the shared site page, keyed by 'app_help'.
 */
import { SCREEN } from '../../core/screen-ids';
import { sitePageScreen } from '../site-page';

export const help = sitePageScreen(SCREEN.help, '帮助', 'app_help');
