/** The encodings are pure: tests use the real ones. */
export { WebCodec as SimCodec } from './web';
