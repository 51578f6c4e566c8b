/*
 * Builds the 保价运输 screen entirely from the shared sitePageScreen.
 */
import { SCREEN } from '../../core/screen-ids';
import { sitePageScreen } from '../../core/site-page';

export const insuredTransport = sitePageScreen(SCREEN.insuredTransport, '保价运输', 'app_security');
