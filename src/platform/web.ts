import type { Platform } from '.';
import type { Audio } from './audio/definitions';
import { WebCodec } from './codec/web';
import type { Contacts } from './contacts/definitions';
import { WebDial } from './dial/web';
import { WebClipboard } from './clipboard/web';
import { WebLook } from './look/web';
import { WebFrame } from './frame/web';
import type { Motion } from './motion/definitions';
import { callsOnFirstUse, OnFirstUse } from './on-first-use';
import type { Files } from './files/definitions';
import type { WebFiles } from './files/web';
import { WebDevice } from './device/web';
import { WebAnimationFrames } from './animation/web';
import { WebDialogs } from './dialogs/web';
import { WebHttp } from './http/web';
import { WebPickers } from './pickers/web';
import type { Push } from './push/definitions';
import type { Stores } from './stores/definitions';
import { WebWindows } from './windows/web';
// customer-service chat
import { emojiToSymbols, symbolsToEmoji, symbolsToMarkup } from './messaging/emoji';
import { DISCONNECTED, type Messaging } from './messaging/definitions';
import { WebNetwork } from './network/web';
import type { Images } from './images/definitions';
import type { ChannelState } from './payment/web';
// business assistant: the map and the barcode scanner
import type { Maps } from './maps/definitions';
import type { ScanSession, Scanner } from './scanner/definitions';

export interface WebPlatform extends Platform {
  readonly windows: WebWindows;
  readonly dialogs: WebDialogs;
  readonly pickers: WebPickers;
}

export interface WebPlatformOptions {
  /** the element the windows live in */
  root: HTMLElement;
  /** the stores, read from IndexedDB before anything runs (`createWebStores`) */
  stores: Stores;
  /** the settings' operating-system override */
  os?: 'android' | 'ios';
  /** base address of the product site's pages (the settings' `productSiteBaseUrl`) */
  siteBaseUrl: string;
  /** the messaging service's WebSocket address (ws: or wss:) */
  chatSocketUrl?: string;
  // the wallet
  /** the server's provider sandbox and the browser channels' states (the settings' payment entries) */
  payment?: { sandboxUrl?: string; states?: Readonly<Partial<Record<string, ChannelState>>> };
  /** the map's tile source (the settings' `mapTileUrl`); empty for a plain background */
  mapTileUrl?: string;
}

/** Push notices, fetched with the first ask for the client id, a tap handler or the notices' stream. */
function pushOnFirstUse(store: Stores['runtime']): Push {
  const push = new OnFirstUse(async () => new (await import('./push/web')).WebPush(store));
  return {
    clientId: async () => (await push.get()).clientId(),
    onNoticeTapped: (handler) => {
      const tapped = push.start((part) => ({ stop: part.onNoticeTapped(handler) }));
      return () => tapped.stop();
    },
    listen: (options) => push.start((part) => part.listen(options)),
  };
}

/**
 * The customer-service chat's connection, fetched with the first sign-on, listener or voice message. Until it
 * has come nothing is connected; the emoji texts need no connection and are here at once.
 */
export function messagingOnFirstUse(load: () => Promise<Messaging>): Messaging {
  const messaging = new OnFirstUse(load);
  const listen = (subscribe: (part: Messaging) => () => void): (() => void) => {
    const listening = messaging.start((part) => ({ stop: subscribe(part) }));
    return () => listening.stop();
  };
  let connection: Messaging | null = null;
  const connected = async (): Promise<Messaging> => (connection = await messaging.get());
  return {
    connect: async (options) => (await connected()).connect(options),
    reconnect: async () => (await connected()).reconnect(),
    connectionStatus: () => connection?.connectionStatus() ?? DISCONNECTED,
    send: async (options) => (await connected()).send(options),
    onReceived: (handler) => listen((part) => part.onReceived(handler)),
    onSessionEnded: (handler) => listen((part) => part.onSessionEnded(handler)),
    // a sign-on still waiting for the code is ended once it has started
    disconnect: () =>
      connection
        ? connection.disconnect()
        : void connected().then(
            (part) => part.disconnect(),
            () => undefined,
          ),
    emojiToSymbols,
    symbolsToMarkup,
    symbolsToEmoji,
    playVoice: (options) => messaging.start((part) => part.playVoice(options)),
  };
}

/** The address book, fetched on the first read. */
function contactsOnFirstUse(): Contacts {
  const contacts = new OnFirstUse(async () => new (await import('./contacts/web')).WebContacts());
  return {
    read: () =>
      contacts.get().then(
        (part) => part.read(),
        (error: unknown) => ({ ok: false, message: error instanceof Error ? error.message : String(error) }),
      ),
  };
}

/** The accelerometer, fetched with the first watch (one WebMotion, which keeps the member's answer). */
function motionOnFirstUse(): Motion {
  const motion = new OnFirstUse(async () => new (await import('./motion/web')).WebMotion());
  return { watch: (options) => motion.start((part) => part.watch(options)) };
}

/** Sound, fetched with the first sound played or the first recording. */
function audioOnFirstUse(files: OnFirstUse<WebFiles>): Audio {
  const audio = new OnFirstUse(
    async () => new (await import('./audio/web')).WebAudio(undefined, undefined, await files.get()),
  );
  return {
    play: (options) => audio.start((part) => part.play(options)),
    // whether there is a microphone is known at once; the recorder itself comes with the first recording
    getRecorder: () => {
      if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return null;
      const recorder = audio.get().then((part) => part.getRecorder());
      return {
        record: (options) =>
          recorder.then(
            (part) => part?.record(options) ?? { ok: false, message: 'no recorder' },
            (error: unknown) => ({ ok: false, message: error instanceof Error ? error.message : String(error) }),
          ),
        stop: () =>
          void recorder.then(
            (part) => part?.stop(),
            () => undefined,
          ),
      };
    },
  };
}

/** Pictures: the scaling and the cropper (Cropper.js), fetched with the first picture. */
function imagesOnFirstUse(files: OnFirstUse<WebFiles>): Images {
  const images = new OnFirstUse(async () => new (await import('./images/web')).WebImages(await files.get()));
  return {
    scaleToWidth: async (options) => (await images.get()).scaleToWidth(options),
    cropper: async (options) => (await images.get()).cropper(options),
    // the chat's pictures
    compress: async (options) => (await images.get()).compress(options),
    drawJpeg: async (options) => (await images.get()).drawJpeg(options),
  };
}

/** The map (Leaflet), fetched with the first map made. */
function mapsOnFirstUse(tileUrl: string): Maps {
  const maps = new OnFirstUse(async () => new (await import('./maps/web')).WebMaps(tileUrl));
  return { create: (options) => maps.get().then((part) => part.create(options)) };
}

/** The scanner and its decoder, fetched with the first scan. */
function scannerOnFirstUse(): Scanner {
  const scanner = new OnFirstUse(async () => new (await import('./scanner/web')).WebScanner());
  return {
    start(options): ScanSession {
      // closed before the decoder has come: the session closes as soon as it exists
      let closed = false;
      const session = scanner.get().then((part) => {
        const started = part.start(options);
        if (closed) started.close();
        return started;
      });
      return {
        started: session.then(
          (s) => s.started,
          () => false,
        ),
        result: session.then(
          (s) => s.result,
          (error: unknown) => ({ ok: false, message: error instanceof Error ? error.message : String(error) }),
        ),
        close: () => {
          closed = true;
          void session.then(
            (s) => s.close(),
            () => undefined,
          );
        },
      };
    },
  };
}

/**
 * The platform of the browser, built once at boot over the stores already read. What no first screen needs is
 * fetched when it is first used: the address book, the accelerometer, sound, pictures, the map, the scanner,
 * push notices, the documents area, uploads, the camera, downloads, payment, location, pinyin, backend markup and hand-offs
 * to other apps (and inside the services the pickers, dialogs, notices and the city table).
 */
export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const { stores } = options;
  const dialogs = new WebDialogs();
  const pickers = new WebPickers();
  // the back key reaches a picker or a dialog before the screen under it
  const windows = new WebWindows({ root: options.root, interceptBack: () => pickers.back() || dialogs.back() });
  // the documents area, shared by uploads, the camera, sound and pictures
  const files = new OnFirstUse(async () => new (await import('./files/web')).WebFiles());
  const audio = audioOnFirstUse(files);
  return {
    windows,
    dialogs,
    pickers,
    stores,
    http: new WebHttp(),
    codec: new WebCodec(),
    device: new WebDevice({ os: options.os, beforeRestart: () => stores.flush(), stopApp: () => windows.shutdown() }),
    push: pushOnFirstUse(stores.runtime),
    contacts: contactsOnFirstUse(),
    motion: motionOnFirstUse(),
    animation: new WebAnimationFrames(),
    audio,
    geolocation: callsOnFirstUse(async () => new (await import('./geolocation/web')).WebGeolocation(), {
      currentPosition: true,
    }),
    pinyin: callsOnFirstUse(async () => new (await import('./pinyin/web')).WebPinyin(), { load: true }),
    frame: new WebFrame(options.siteBaseUrl),
    dial: new WebDial(),
    clipboard: new WebClipboard(),
    look: new WebLook(),
    // backend markup made safe to draw
    markup: callsOnFirstUse(async () => new (await import('./markup/web')).WebMarkup(), { sanitize: true }),
    // the app update
    download: callsOnFirstUse(async () => new (await import('./download/web')).WebDownload(), {
      fetch: true,
      canInstall: true,
      install: true,
    }),
    // customer-service chat
    messaging: messagingOnFirstUse(
      async () => new (await import('./messaging/web')).WebMessaging(options.chatSocketUrl ?? '', audio),
    ),
    network: new WebNetwork(),
    // the documents area and file uploads
    files: callsOnFirstUse<Files>(() => files.get(), {
      write: true,
      read: true,
      remove: true,
      resolve: true,
      download: true,
    }),
    upload: callsOnFirstUse(async () => new (await import('./upload/web')).WebUpload(await files.get()), {
      send: true,
    }),
    camera: callsOnFirstUse(async () => new (await import('./camera/web')).WebCamera(await files.get()), {
      capture: true,
      pick: true,
      saveToGallery: true,
    }),
    images: imagesOnFirstUse(files),
    // the wallet
    payment: callsOnFirstUse(
      async () => new (await import('./payment/web')).WebPayment({ dialogs, ...options.payment }),
      { getChannels: true, request: true },
    ),
    // business assistant: the map, hand-offs to other apps and the barcode scanner
    maps: mapsOnFirstUse(options.mapTileUrl ?? ''),
    apps: callsOnFirstUse(async () => new (await import('./apps/web')).WebApps(), {
      openUri: true,
      launch: true,
      openStorePage: true,
    }),
    scanner: scannerOnFirstUse(),
  };
}
