/**
 * The Vant parts of the toasts, alerts, confirms and action sheets, fetched the first time one is shown: no
 * first screen shows one before the member has done something (the wait indicator, which must cover the
 * screen at once, stays in web.ts).
 */
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';

export { ActionSheet, Dialog, showToast } from 'vant';
