import { sitePageScreen } from '../../core/site-page';
import { SCREEN } from '../../core/screen-ids';

/** The product site's page of help. */
export const HELP_PAGE = 'app_help';

/** "帮助" of the Me tab: a page of the product site in a sandboxed frame. */
export const help = sitePageScreen(SCREEN.help, '帮助', HELP_PAGE);
