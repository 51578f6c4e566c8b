import type { AnimationFrames } from './animation/definitions';
import type { Audio } from './audio/definitions';
import type { Codec } from './codec/definitions';
import type { Contacts } from './contacts/definitions';
import type { Dial } from './dial/definitions';
import type { Frame } from './frame/definitions';
import type { Geolocation } from './geolocation/definitions';
import type { Motion } from './motion/definitions';
import type { Pinyin } from './pinyin/definitions';
import type { Device } from './device/definitions';
import type { Dialogs } from './dialogs/definitions';
import type { Http } from './http/definitions';
import type { Pickers } from './pickers/definitions';
import type { Push } from './push/definitions';
import type { Stores } from './stores/definitions';
import type { Windows } from './windows/definitions';
// backend markup made safe to draw
import type { Markup } from './markup/definitions';
// the app update
import type { Download } from './download/definitions';
// customer-service chat
import type { Messaging } from './messaging/definitions';
import type { Network } from './network/definitions';
// the documents area and file uploads
import type { Files } from './files/definitions';
import type { Upload } from './upload/definitions';
import type { Camera } from './camera/definitions';
import type { Images } from './images/definitions';
import type { Payment } from './payment/definitions';
// business assistant: the map, hand-offs to other apps and the barcode scanner
import type { Apps } from './apps/definitions';
import type { Maps } from './maps/definitions';
import type { Scanner } from './scanner/definitions';
import type { Clipboard } from './clipboard/definitions';
import type { Look } from './look/definitions';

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
  readonly contacts: Contacts;
  readonly motion: Motion;
  /** work done once per drawn frame (animations timed by the frames) */
  readonly animation: AnimationFrames;
  readonly audio: Audio;
  readonly geolocation: Geolocation;
  readonly pinyin: Pinyin;
  readonly frame: Frame;
  readonly dial: Dial;
  readonly clipboard: Clipboard;
  /** the text size and dark mode every screen is drawn in */
  readonly look: Look;
  // backend markup made safe to draw
  readonly markup: Markup;
  // the app update
  readonly download: Download;
  // customer-service chat
  readonly messaging: Messaging;
  readonly network: Network;
  // the documents area and file uploads
  readonly files: Files;
  readonly upload: Upload;
  readonly camera: Camera;
  readonly images: Images;
  // the wallet
  readonly payment: Payment;
  // business assistant: the map, hand-offs to other apps and the barcode scanner
  readonly maps: Maps;
  readonly apps: Apps;
  readonly scanner: Scanner;
}
