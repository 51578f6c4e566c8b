/** Pinyin is pure: tests use the real library. */
export { WebPinyin as SimPinyin } from './web';
