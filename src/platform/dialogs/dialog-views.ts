/**
 * The Vant parts of the alerts, confirms and action sheets, fetched the first time one is shown: no first
 * screen needs them (the toast and the wait indicator, which the sign-in shows, stay in web.ts).
 */
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';

export { ActionSheet, Dialog } from 'vant';
