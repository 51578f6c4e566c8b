import { SCREEN } from '../../core/screen-ids';
import { sitePageScreen } from '../../core/site-page';

/** The product site's page that holds the user agreement. */
export const AGREEMENT_PAGE = 'agreement';

/** The user agreement, a page of the product site in a sandboxed frame. */
export const userAgreement = sitePageScreen(SCREEN.userAgreement, '用户协议', AGREEMENT_PAGE);
