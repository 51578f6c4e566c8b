import type { Platform } from '.';
import { WebAudio } from './audio/web';
import { WebCodec } from './codec/web';
import { WebContacts } from './contacts/web';
import { WebDial } from './dial/web';
import { WebFrame } from './frame/web';
import { WebGeolocation } from './geolocation/web';
import { WebMotion } from './motion/web';
import { WebPinyin } from './pinyin/web';
import { WebDevice } from './device/web';
import { WebDialogs } from './dialogs/web';
import { WebHttp } from './http/web';
import { WebPickers } from './pickers/web';
import { WebPush } from './push/web';
import { createWebStores } from './stores/web';
import { WebWindows } from './windows/web';

export interface WebPlatform extends Platform {
  readonly windows: WebWindows;
  readonly dialogs: WebDialogs;
  readonly pickers: WebPickers;
  readonly push: WebPush;
}

export interface WebPlatformOptions {
  /** the element the windows live in */
  root: HTMLElement;
  /** the settings' operating-system override */
  os?: 'android' | 'ios';
  /** base address of the product site's pages (the settings' `productSiteBaseUrl`) */
  siteBaseUrl: string;
}

/** The platform of the browser, built once at boot; the stores are loaded before anything else runs. */
export async function createWebPlatform(options: WebPlatformOptions): Promise<WebPlatform> {
  const stores = await createWebStores();
  const dialogs = new WebDialogs();
  const pickers = new WebPickers();
  // the back key reaches a picker or a dialog before the screen under it
  const windows = new WebWindows({ root: options.root, interceptBack: () => pickers.back() || dialogs.back() });
  return {
    windows,
    dialogs,
    pickers,
    stores,
    http: new WebHttp(),
    codec: new WebCodec(),
    device: new WebDevice({ os: options.os, beforeRestart: () => stores.flush(), stopApp: () => windows.shutdown() }),
    push: new WebPush(stores.runtime),
    contacts: new WebContacts(),
    motion: new WebMotion(),
    audio: new WebAudio(),
    geolocation: new WebGeolocation(),
    pinyin: new WebPinyin(),
    frame: new WebFrame(options.siteBaseUrl),
    dial: new WebDial(),
  };
}
