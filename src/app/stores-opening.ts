import { createWebStores } from '../platform/stores/web';

/**
 * The stores start opening as this module is evaluated, the first of the app's: opening IndexedDB is the
 * slowest step of a first start, and it then runs while the browser is still evaluating the rest of the code.
 * Imported by main.ts only.
 */
export const storesOpening = createWebStores();
// boot awaits it and reports a failure; until then a refusal is not an unhandled one
storesOpening.catch(() => undefined);
