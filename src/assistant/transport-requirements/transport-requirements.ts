/*
 * Declares the transport requirements screen as a site page titled 运输要求.
 */
import { SCREEN } from '../../core/screen-ids';
import { sitePageScreen } from '../../core/site-page';

export const transportRequirements = sitePageScreen(SCREEN.transportRequirements, '运输要求', 'app_require');
