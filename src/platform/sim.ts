import type { Platform } from '.';
import type { OsName } from './device/definitions';
import { SimCodec } from './codec/sim';
import { SimDevice } from './device/sim';
import { SimDialogs } from './dialogs/sim';
import { SimHttp } from './http/sim';
import { SimPickers } from './pickers/sim';
import { SimPush } from './push/sim';
import { SimStores } from './stores/sim';
import { SimWindows } from './windows/sim';

export interface SimPlatform extends Platform {
  readonly windows: SimWindows;
  readonly dialogs: SimDialogs;
  readonly pickers: SimPickers;
  readonly stores: SimStores;
  readonly http: SimHttp;
  readonly device: SimDevice;
  readonly push: SimPush;
}

export interface SimOptions {
  os?: OsName;
  runtime?: Record<string, string>;
  page?: Record<string, string>;
}

/** A fresh platform of test doubles. */
export function createSimPlatform(options: SimOptions = {}): SimPlatform {
  return {
    windows: new SimWindows(),
    dialogs: new SimDialogs(),
    pickers: new SimPickers(),
    stores: new SimStores({ runtime: options.runtime, page: options.page }),
    http: new SimHttp(),
    codec: new SimCodec(),
    device: new SimDevice(options.os ?? 'android'),
    push: new SimPush(),
  };
}
