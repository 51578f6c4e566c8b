/** Vant's in-page notice, fetched with the first notice: the first screens show none. */
import 'vant/es/notify/style';

export { showNotify } from 'vant';
