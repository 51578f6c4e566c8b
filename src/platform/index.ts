import type { Codec } from './codec/definitions';
import type { Device } from './device/definitions';
import type { Dialogs } from './dialogs/definitions';
import type { Http } from './http/definitions';
import type { Pickers } from './pickers/definitions';
import type { Push } from './push/definitions';
import type { Stores } from './stores/definitions';
import type { Windows } from './windows/definitions';

/** Every phone service the screens use, built once at boot (web) or per test (sim). */
export interface Platform {
  readonly windows: Windows;
  readonly dialogs: Dialogs;
  readonly pickers: Pickers;
  readonly stores: Stores;
  readonly http: Http;
  readonly codec: Codec;
  readonly device: Device;
  readonly push: Push;
}
