/** Page addresses are pure: tests use the real rule. */
export { WebFrame as SimFrame } from './web';
