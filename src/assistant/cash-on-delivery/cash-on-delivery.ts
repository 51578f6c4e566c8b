/*
 * Builds the 代收货款 screen entirely from the shared sitePageScreen.
 */
import { SCREEN } from '../../core/screen-ids';
import { sitePageScreen } from '../../core/site-page';

export const cashOnDelivery = sitePageScreen(SCREEN.cashOnDelivery, '代收货款', 'app_proxy');
