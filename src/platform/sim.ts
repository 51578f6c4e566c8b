import type { Platform } from '.';
import type { OsName } from './device/definitions';
import { SimAudio } from './audio/sim';
import { SimCodec } from './codec/sim';
import { SimContacts } from './contacts/sim';
import { SimDial } from './dial/sim';
import { SimClipboard } from './clipboard/sim';
import { SimLook } from './look/sim';
import { SimFrame } from './frame/sim';
import { SimGeolocation } from './geolocation/sim';
import { SimMotion } from './motion/sim';
import { SimAnimationFrames } from './animation/sim';
import { SimPinyin } from './pinyin/sim';
import { SimDevice } from './device/sim';
import { SimDialogs } from './dialogs/sim';
import { SimHttp } from './http/sim';
import { SimPickers } from './pickers/sim';
import { SimPush } from './push/sim';
import { SimStores } from './stores/sim';
import { SimWindows } from './windows/sim';
// backend markup made safe to draw
import { SimMarkup } from './markup/sim';
// the app update
import { SimDownload } from './download/sim';
// customer-service chat
import { SimMessaging } from './messaging/sim';
import { SimNetwork } from './network/sim';
// the documents area and file uploads
import { SimFiles } from './files/sim';
import { SimUpload } from './upload/sim';
import { SimCamera } from './camera/sim';
import { SimImages } from './images/sim';
import { SimPayment } from './payment/sim';
// business assistant: the map, hand-offs to other apps and the barcode scanner
import { SimApps } from './apps/sim';
import { SimMaps } from './maps/sim';
import { SimScanner } from './scanner/sim';

export interface SimPlatform extends Platform {
  readonly windows: SimWindows;
  readonly dialogs: SimDialogs;
  readonly pickers: SimPickers;
  readonly stores: SimStores;
  readonly http: SimHttp;
  readonly device: SimDevice;
  readonly push: SimPush;
  readonly contacts: SimContacts;
  readonly motion: SimMotion;
  readonly animation: SimAnimationFrames;
  readonly audio: SimAudio;
  readonly geolocation: SimGeolocation;
  readonly dial: SimDial;
  readonly clipboard: SimClipboard;
  readonly look: SimLook;
  // backend markup made safe to draw
  readonly markup: SimMarkup;
  // the app update
  readonly download: SimDownload;
  // customer-service chat
  readonly messaging: SimMessaging;
  readonly network: SimNetwork;
  // the documents area and file uploads
  readonly files: SimFiles;
  readonly upload: SimUpload;
  readonly camera: SimCamera;
  readonly images: SimImages;
  // the wallet
  readonly payment: SimPayment;
  // business assistant: the map, hand-offs to other apps and the barcode scanner
  readonly maps: SimMaps;
  readonly apps: SimApps;
  readonly scanner: SimScanner;
}

export interface SimOptions {
  os?: OsName;
  runtime?: Record<string, string>;
  page?: Record<string, string>;
  /** base address of the product site's pages */
  siteBaseUrl?: string;
}

/** A fresh platform of test doubles. */
export function createSimPlatform(options: SimOptions = {}): SimPlatform {
  // the documents area and file uploads
  const files = new SimFiles();
  return {
    windows: new SimWindows(),
    dialogs: new SimDialogs(),
    pickers: new SimPickers(),
    stores: new SimStores({ runtime: options.runtime, page: options.page }),
    http: new SimHttp(),
    codec: new SimCodec(),
    device: new SimDevice(options.os ?? 'android'),
    push: new SimPush(),
    contacts: new SimContacts(),
    motion: new SimMotion(),
    animation: new SimAnimationFrames(),
    audio: new SimAudio(),
    geolocation: new SimGeolocation(),
    pinyin: new SimPinyin(),
    frame: new SimFrame(options.siteBaseUrl ?? 'https://site.test/'),
    dial: new SimDial(),
    clipboard: new SimClipboard(),
    look: new SimLook(),
    // backend markup made safe to draw
    markup: new SimMarkup(),
    // the app update
    download: new SimDownload(),
    // customer-service chat
    messaging: new SimMessaging(),
    network: new SimNetwork(),
    // the documents area and file uploads
    files,
    upload: new SimUpload(files),
    camera: new SimCamera(files),
    images: new SimImages(files),
    // the wallet
    payment: new SimPayment(),
    // business assistant: the map, hand-offs to other apps and the barcode scanner
    maps: new SimMaps(),
    apps: new SimApps(),
    scanner: new SimScanner(),
  };
}
