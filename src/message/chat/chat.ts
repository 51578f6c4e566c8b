import { markRaw, reactive } from 'vue';
import { CHAT_HISTORY_URL, CHAT_TOKEN_URL, localImgDir, serverImgDir } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { isRecord } from '../../core/values';
import { SubmitGate } from '../../core/submit-gate';
import { sendUpload } from '../../core/net/upload';
import { SCREEN } from '../../core/screen-ids';
export { NO_RECORDER, RECORDING_ERROR, RECORDING_HINT, MIN_RECORDING_MS, MAX_RECORDING_MS } from './recording';
import { createRecording } from './recording';
import {
  CONNECTED,
  CUSTOMER_SERVICE,
  type OutgoingMessage,
  type ReceivedMessage,
} from '../../platform/messaging/definitions';

export const GREETING = '您好，很高兴为您服务~';
export const NO_NETWORK = '无网络连接，请检查网络状态!';
export const PICTURE_FAILED = '图片发送失败！';
export const VOICE_FAILED = '语音发送失败！';
/** Not connected: the texts of the failure entry and toast (the picture's has a plain "!"). */
export const NOT_CONNECTED = {
  text: (text: string) => `消息 ${text} 发送失败!`,
  image: '图片发送失败!',
  voice: '语音发送失败！',
} as const;
export const PICTURE_PROCESSING_FAILED = '图片处理失败!';
export const PICTURE_LOAD_FAILED = '图片消息加载失败！';
/** How many of the latest bubbles are drawn while the list follows its end; the others wait above. */
export const DRAWN_AT_END = 50;
/** How many more bubbles above are drawn when the member reaches the top of those drawn. */
export const DRAWN_EARLIER = 50;
/** The compression quality of a picture before its upload, and its thumbnail's. */
export const PICTURE_QUALITY = 32;
export const THUMBNAIL_QUALITY = 0.7;
/** What a voice bubble says. */
export const PLAY_VOICE = '点击播放';
/** Stands for the loading picture in an entry's `content` while a picture or voice message is on its way. */
export const LOADING = 'loading:';
/** What a received picture's download waits for. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;
/** What the chat token request waits for. */
export const CHAT_TOKEN_TIMEOUT_MS = 15_000;
/** The footer's own margin above and below the text box, added to the height of the text. */
export const FOOTER_MARGIN = 16;

/** One bubble of the conversation. */
export interface ChatEntry {
  /** "self" for the member's own messages */
  sender: string;
  /** the member's avatar beside their own bubbles */
  img: string;
  /** shown above the bubble unless empty */
  time: string;
  type: 'text' | 'image' | 'sound';
  /** text: its display markup; picture or voice: the local file, or for a while the loading picture */
  content: string;
  /** pictures: where the uploaded picture is stored */
  imgUri?: string;
}

/** A bubble as drawn: worked out from an entry once, and again only when the entry changes. */
export interface Bubble {
  key: number;
  own: boolean;
  avatar: string;
  time: string;
  kind: 'text' | 'picture' | 'loading' | 'voice';
  /** text bubbles: the display markup */
  markup: string;
  /** picture bubbles: the picture's address */
  picture: string;
  /** voice bubbles: where the recording is (a local file or a data address) */
  voice: string;
  /** loading bubbles: a picture on its way, which a tap stops */
  cancellable: boolean;
}

/**
 * The thumbnail size of a picture: a picture wider than 360 : 270 is brought to 360 wide, any other to 270
 * high, each only when larger; a picture within the limits keeps its size.
 */
export function thumbnailSize(width: number, height: number): { width: number; height: number } {
  if (width * 270 >= height * 360) {
    return width > 360 ? { width: 360, height: Math.round((height * 360) / width) } : { width, height };
  }
  return height > 270 ? { width: Math.round((width * 270) / height), height: 270 } : { width, height };
}

/** A file's name: the last "/"-separated part of its address. */
export const fileName = (address: string) => address.split('/').at(-1) ?? address;

/** The format a file's name names: the part between its first "." and the next "." or its end. */
export const formatOf = (name: string) => name.split('.')[1] ?? '';

/** A voice message's duration: the length of its whole data address over 1024, rounded. */
export const voiceDuration = (dataUrl: string) => Math.round(dataUrl.length / 1024);

/** What the hidden copy of the text holds: a "-" after each line break, and "-" for no text. */
export const measuredText = (text: string) => (text === '' ? '-' : text.replace(/\n/g, '\n-'));

/** "YYYY-MM-DD HH:MM:SS" in the phone's time zone. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** An upload's reply: the stored picture's path, or the store's reason for refusing it (null when it gave none). */
function uploadOutcome(body: string): { stored: string } | { reason: string | null } {
  try {
    const reply = JSON.parse(body) as { code?: unknown; content?: unknown; message?: unknown };
    if (reply.code === 200 && typeof reply.content === 'string' && reply.content !== '')
      return { stored: reply.content };
    return {
      reason: typeof reply.message === 'string' && reply.message !== '' && reply.code !== 200 ? reply.message : null,
    };
  } catch {
    return { reason: null };
  }
}

/** A page of the conversation's history as the server sends it; null for anything else. */
function historyPage(content: unknown): { messages: ReceivedMessage[]; more: boolean } | null {
  if (!isRecord(content) || !Array.isArray(content.messages) || typeof content.more !== 'boolean') return null;
  const messages = content.messages.filter(
    (message): message is ReceivedMessage =>
      isRecord(message) &&
      typeof message.messageId === 'number' &&
      typeof message.senderUserId === 'string' &&
      ['text', 'image', 'voice'].includes(message.kind as string) &&
      isRecord(message.content) &&
      typeof message.content.content === 'string' &&
      typeof message.receivedTime === 'number',
  );
  return { messages, more: content.more };
}

interface ChatExtras {
  headImg: string;
  serviceToken: string;
}

function readExtras(name: unknown): ChatExtras {
  const value = typeof name === 'object' && name !== null ? (name as Record<string, unknown>) : {};
  return {
    headImg: typeof value.headImg === 'string' ? value.headImg : '',
    serviceToken: typeof value.serviceToken === 'string' ? value.serviceToken : '',
  };
}

type Kind = 'text' | 'image' | 'voice';

/** The customer-service chat: text, pictures and voice over the messaging kit. */
export const chat = defineScreen({
  id: SCREEN.chat,
  create({ platform, settings, extras, nav, timers, api }) {
    const { messaging, network, dialogs, audio, http, markup, camera, images, files } = platform;
    const { headImg, serviceToken } = readExtras(extras.name);
    const entries: ChatEntry[] = [];
    const state = reactive({
      /** every bubble of the conversation */
      bubbles: markRaw([]) as readonly Bubble[],
      /** the bubbles drawn: those from `drawnFrom` on; a long conversation is not drawn whole */
      drawn: markRaw([]) as readonly Bubble[],
      drawnFrom: 0,
      /** grows with each rendering: the view scrolls the list to its end */
      renders: 0,
      /** the text box, emoji as symbol text */
      text: '',
      /** the text box, or the hold-to-talk button */
      talking: false,
      /** the footer's height, and the free space at the end of the list */
      footerHeight: 0,
      recording: { shown: false, hint: '手指上滑，取消发送', warning: false },
      viewer: { shown: false, pictures: [] as string[], start: 0 },
      /** grows when older messages were put above: the view keeps what was on show where it was */
      prepends: 0,
      /** the earlier conversation: whether older messages are left on the server, and a page under way */
      history: { more: true, loading: false },
    });
    let closed = false;
    const textGate = new SubmitGate();
    const sheetGate = new SubmitGate();
    let stopReceiving: () => void = () => undefined;
    let stopWatchingSession: () => void = () => undefined;
    let keyCounter = 0;
    const keys = new WeakMap<ChatEntry, number>();

    const now = () => Date.now();
    const own = (type: ChatEntry['type'], content: string): ChatEntry => ({
      sender: 'self',
      img: headImg,
      time: timeText(now()),
      type,
      content,
    });

    function bubbleOf(entry: ChatEntry): Bubble {
      let key = keys.get(entry);
      if (key === undefined) keys.set(entry, (key = keyCounter += 1));
      const isOwn = entry.sender === 'self';
      const bubble: Bubble = {
        key,
        own: isOwn,
        avatar: isOwn ? entry.img : '',
        time: entry.time,
        kind: 'text',
        markup: '',
        picture: '',
        voice: '',
        cancellable: false,
      };
      if (entry.type === 'text') bubble.markup = entry.content === '' ? '\u00a0\u00a0' : entry.content;
      else if (entry.content.startsWith(LOADING))
        Object.assign(bubble, { kind: 'loading', cancellable: entry.type === 'image' });
      else if (entry.type === 'image')
        Object.assign(bubble, { kind: 'picture', picture: pictureAddress(entry.content) });
      else Object.assign(bubble, { kind: 'voice', voice: entry.content });
      return bubble;
    }

    /** where the page shows each local picture file */
    const shownFiles = new Map<string, string>();

    /** A picture's address for the page: a local file's, a thumbnail's (while it is sent), or the address itself. */
    function pictureAddress(content: string): string {
      if (content.startsWith('_doc/')) return shownFiles.get(content) ?? '';
      if (/^[a-z][a-z0-9+.-]*:|^\//i.test(content)) return content;
      return `data:image/jpeg;base64,${content}`;
    }

    /** each display markup as the sanitiser left it, so that a text goes through it once */
    const sanitized = new Map<string, string>();
    /** each entry's bubble, with the type and content it was made from: it is made again only when they change */
    const made = new WeakMap<ChatEntry, { type: ChatEntry['type']; content: string; bubble: Bubble }>();
    let renderings = 0;

    let pendingRendering: Promise<void> | null = null;
    /** a rendering of this turn scrolls the list to its end (every one but that of older messages put above) */
    let toEnd = false;

    /**
     * Brings the list up to date with the entries, and scrolls it to its end unless `atEnd` is false. Only new
     * or changed entries get a new bubble: the others keep theirs, so that the view leaves them as drawn. What
     * asks for a rendering within the same turn (a burst of received messages) gets one.
     */
    function render(atEnd = true): Promise<void> {
      if (closed) return Promise.resolve();
      toEnd ||= atEnd;
      pendingRendering ??= Promise.resolve().then(() => {
        pendingRendering = null;
        return draw();
      });
      return pendingRendering;
    }

    async function draw(): Promise<void> {
      if (closed) return;
      renderings += 1;
      const rendering = renderings;
      // the entries as they are now: a later rendering draws those that change meanwhile
      const listed = [...entries];
      const changed = listed.filter((e) => {
        const before = made.get(e);
        return before === undefined || before.type !== e.type || before.content !== e.content;
      });
      const fresh = changed.map((entry) => ({ entry, type: entry.type, content: entry.content }));
      for (const { type, content } of fresh) {
        if (type === 'image' && content.startsWith('_doc/') && !shownFiles.has(content)) {
          const address = await files.resolve({ path: content });
          shownFiles.set(content, address.found ? address.url : '');
        }
      }
      const bubbles = fresh.map(({ entry }) => bubbleOf(entry));
      const unclean = [
        ...new Set(bubbles.filter((b) => b.kind === 'text' && !sanitized.has(b.markup)).map((b) => b.markup)),
      ];
      if (unclean.length > 0) {
        try {
          const clean = await markup.sanitize(unclean);
          unclean.forEach((text, i) => sanitized.set(text, clean[i] ?? ''));
        } catch (error) {
          // the chat's own markup is escaped text already: it is drawn as it stands rather than not at all
          console.error('chat: the sanitiser could not be loaded', error);
          for (const text of unclean) sanitized.set(text, text);
        }
      }
      // a later rendering draws the entries as they are by then
      if (closed || rendering !== renderings) return;
      fresh.forEach(({ entry, type, content }, i) => {
        const bubble = bubbles[i]!;
        if (bubble.kind === 'text') bubble.markup = sanitized.get(bubble.markup) ?? '';
        made.set(entry, { type, content, bubble });
      });
      const firstDrawn = state.drawn[0];
      state.bubbles = markRaw(listed.map((e) => made.get(e)!.bubble));
      if (toEnd) {
        drawFrom(Math.max(0, state.bubbles.length - DRAWN_AT_END));
        state.renders += 1;
      } else {
        // older messages put above: those drawn stay drawn, and with them the new ones when the member pulled from the top
        drawFrom(
          state.drawnFrom === 0 || firstDrawn === undefined ? 0 : Math.max(0, state.bubbles.indexOf(firstDrawn)),
        );
        state.prepends += 1;
      }
      toEnd = false;
    }

    function drawFrom(from: number): void {
      state.drawnFrom = from;
      state.drawn = markRaw(state.bubbles.slice(from));
    }

    function drawEarlier(): void {
      if (state.drawnFrom === 0) return;
      drawFrom(Math.max(0, state.drawnFrom - DRAWN_EARLIER));
      state.prepends += 1;
    }

    function add(entry: ChatEntry): ChatEntry {
      entries.push(entry);
      return entry;
    }

    async function requestChatToken(): Promise<void> {
      const reply = await http.post({
        url: `${settings.urls}${CHAT_TOKEN_URL}`,
        body: JSON.stringify({ content: {}, accessToken: serviceToken }),
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: CHAT_TOKEN_TIMEOUT_MS,
      });
      let envelope: { message?: unknown; content?: unknown } = {};
      try {
        envelope = JSON.parse(reply.body) as typeof envelope;
      } catch {
        // not JSON: no token
      }
      if (closed) return;
      if (envelope.message === 'OK' && typeof envelope.content === 'string') {
        const { status } = await messaging.connect({ token: envelope.content });
        if (status !== CONNECTED) console.debug(`chat: not connected (${status})`);
      } else {
        // the member sees nothing: later sends report "not connected"
        console.debug(`chat: no chat token (status ${reply.status})`);
      }
    }

    /** Hands a message to the service; a picture or voice entry shows its local file, or its failure text. */
    async function sendToService(entry: ChatEntry | null, message: OutgoingMessage, localFile: string): Promise<void> {
      const result = await messaging.send({
        conversationType: CUSTOMER_SERVICE,
        targetId: settings.customerServiceAccount,
        message,
      });
      if (result.ok) {
        shownIds.add(result.messageId);
        if (entry && message.kind !== 'text') {
          entry.type = message.kind === 'image' ? 'image' : 'sound';
          entry.content = localFile;
          void render();
        }
        return;
      }
      console.debug(`chat: not sent (${result.reason}${result.detail ? `: ${result.detail}` : ''})`);
      // the service's own words for the member (too many messages, no room left)
      if (result.notice) dialogs.toast({ text: result.notice });
      if (entry && message.kind !== 'text') {
        entry.type = 'text';
        entry.content = message.kind === 'image' ? PICTURE_FAILED : VOICE_FAILED;
      }
      void render();
    }

    /** The steps every message goes through before it is sent; false when it stopped on the way. */
    function mayGoOn(kind: Kind, text = ''): boolean {
      if (network.type() === 'none') {
        dialogs.toast({ text: NO_NETWORK });
        return false;
      }
      if (messaging.connectionStatus() !== CONNECTED) {
        void messaging.reconnect();
        const shown = kind === 'text' ? NOT_CONNECTED.text(messaging.symbolsToEmoji(text)) : NOT_CONNECTED[kind];
        const content = kind === 'text' ? messaging.symbolsToMarkup(NOT_CONNECTED.text(text)) : shown;
        add(own('text', content));
        dialogs.toast({ text: shown });
        void render();
        return false;
      }
      return true;
    }

    function sendText(text: string): Promise<void> {
      const entry = add(own('text', messaging.symbolsToMarkup(text)));
      void render();
      if (!mayGoOn('text', text)) return Promise.resolve();
      return sendToService(entry, { kind: 'text', content: messaging.symbolsToEmoji(text) }, '');
    }

    async function sendVoice(path: string): Promise<void> {
      if (!mayGoOn('voice')) return;
      const entry = add(own('image', LOADING));
      void render();
      const read = await files.read({ path });
      if (closed) return;
      if (!read.found) {
        entry.type = 'text';
        entry.content = VOICE_FAILED;
        void render();
        return;
      }
      await sendToService(entry, { kind: 'voice', content: read.dataUrl, duration: voiceDuration(read.dataUrl) }, path);
    }

    // ---- pictures ----
    /** The picture taken or picked; null when the sheet, the camera or the gallery was left without one. */
    async function choosePicture(): Promise<string | null> {
      const choice = await dialogs.actionSheet({ title: '选择照片', cancel: '取消', buttons: ['拍照', '从相册选择'] });
      if (choice.cancelled || closed) return null;
      const taking = choice.index === 0;
      const chosen = taking
        ? await camera.capture({ folder: localImgDir })
        : await camera.pick({ folder: localImgDir });
      // a failed or cancelled capture does nothing
      if (chosen.cancelled || !chosen.ok || closed) return null;
      if (taking) {
        const saved = await camera.saveToGallery({ path: chosen.path });
        if (!saved.ok) console.debug(`chat: the photo stays out of the gallery (${saved.message})`);
      }
      return chosen.path;
    }

    /** `reason`: the store's refusal (too many uploads, no room left), toasted instead of the plain failure. */
    function pictureFailed(entry: ChatEntry, reason: string | null): void {
      entry.type = 'text';
      entry.content = PICTURE_FAILED;
      dialogs.toast({ text: reason ?? PICTURE_FAILED });
      void render();
    }

    /** the pictures on their way: a tap on one's loading bubble, or leaving the chat, stops it */
    const sending = new Map<ChatEntry, AbortController>();

    /** Whether the picture of `entry` is to go no further: the chat closed, or the member stopped it (its entry goes). */
    function pictureStopped(entry: ChatEntry): boolean {
      if (closed) return true;
      if (!sending.get(entry)?.signal.aborted) return false;
      sending.delete(entry);
      entries.splice(entries.indexOf(entry), 1);
      void render();
      return true;
    }

    /** Compresses a picture, draws its thumbnail, uploads it and sends it; the entry shows the loading picture meanwhile. */
    async function sendPicture(path: string): Promise<void> {
      if (!mayGoOn('image')) return;
      const entry = add(own('image', LOADING));
      const controller = new AbortController();
      sending.set(entry, controller);
      void render();
      const name = fileName(path);
      const compressed = await images.compress({
        path,
        target: `${localImgDir}${name}`,
        quality: PICTURE_QUALITY,
        format: formatOf(name),
      });
      if (pictureStopped(entry)) return;
      if (!compressed.ok) {
        // the entry keeps its loading picture
        sending.delete(entry);
        dialogs.toast({ text: PICTURE_PROCESSING_FAILED });
        return;
      }
      const size = thumbnailSize(compressed.width, compressed.height);
      const thumbnail = await images.drawJpeg({ path: compressed.path, ...size, quality: THUMBNAIL_QUALITY });
      if (pictureStopped(entry)) return;
      if (!thumbnail.ok) {
        sending.delete(entry);
        dialogs.toast({ text: PICTURE_PROCESSING_FAILED });
        return;
      }
      const form = { path: serverImgDir, fileName: name, localPath: compressed.path };
      const reply = await sendUpload(platform, settings.urls, serviceToken, form, controller.signal);
      if (pictureStopped(entry)) return;
      sending.delete(entry);
      const outcome = uploadOutcome(reply.body);
      if (reply.status !== 200 || !('stored' in outcome)) {
        pictureFailed(entry, 'reason' in outcome ? outcome.reason : null);
        return;
      }
      const stored = outcome.stored;
      entry.imgUri = `${settings.imgServerBaseUrl}${stored}`;
      const base64 = thumbnail.dataUrl.slice(thumbnail.dataUrl.indexOf('base64,') + 'base64,'.length);
      entry.content = base64;
      await sendToService(
        entry,
        { kind: 'image', content: base64, imageUri: entry.imgUri, extra: '附加信息' },
        compressed.path,
      );
    }

    const recording = createRecording({
      audio,
      dialogs,
      timers,
      state,
      isClosed: () => closed,
      now,
      send: sendVoice,
    });

    // ---- receiving ----
    /** the service's ids of the messages in the list, so that the history brings none a second time */
    const shownIds = new Set<number>();

    function received(message: ReceivedMessage): void {
      shownIds.add(message.messageId);
      const base = { sender: message.senderUserId, img: '', time: timeText(message.receivedTime) };
      if (message.kind === 'text') {
        add({
          ...base,
          type: 'text',
          content: messaging.symbolsToMarkup(messaging.emojiToSymbols(message.content.content)),
        });
      } else if (message.kind === 'voice') {
        add({ ...base, type: 'sound', content: message.content.content });
      } else {
        void receivedPicture(message);
        return;
      }
      void render();
    }

    // ---- the earlier conversation ----
    /** the oldest message fetched: the next page is the one before it */
    let oldestId: number | null = null;

    /** A message of the history as an entry: the member's own on the member's side; pictures from where they are stored. */
    function historyEntry(message: ReceivedMessage): ChatEntry {
      const mine = message.senderUserId !== settings.customerServiceAccount;
      const base = {
        sender: mine ? 'self' : message.senderUserId,
        img: mine ? headImg : '',
        time: timeText(message.receivedTime),
      };
      if (message.kind === 'image')
        return {
          ...base,
          type: 'image',
          content: message.content.imageUri ?? '',
          imgUri: message.content.imageUri ?? '',
        };
      if (message.kind === 'voice') return { ...base, type: 'sound', content: message.content.content };
      return {
        ...base,
        type: 'text',
        content: messaging.symbolsToMarkup(messaging.emojiToSymbols(message.content.content)),
      };
    }

    /**
     * Fetches the page of the conversation before the oldest message in the list and puts it above: the
     * newest page when the chat opens (shown at the list's end), an older one on each pull. A failure is
     * told by the API client; the list stays as it was and the next pull asks again.
     */
    async function loadHistory(): Promise<void> {
      if (state.history.loading || !state.history.more) return;
      state.history.loading = true;
      const first = oldestId === null;
      let page: ReturnType<typeof historyPage> = null;
      await api.ajax_(
        CHAT_HISTORY_URL,
        { content: first ? {} : { before: oldestId }, accessToken: serviceToken },
        (reply) => {
          page = historyPage(reply.content);
        },
      );
      state.history.loading = false;
      if (closed || page === null) return;
      const { messages, more }: { messages: ReceivedMessage[]; more: boolean } = page;
      state.history.more = more;
      oldestId = messages[0]?.messageId ?? oldestId;
      const fresh = messages.filter((message) => !shownIds.has(message.messageId));
      fresh.forEach((message) => shownIds.add(message.messageId));
      entries.unshift(...fresh.map(historyEntry));
      void render(first);
    }

    let downloads = 0;

    /** A received picture is fetched into the pictures folder and shown from there once it has come. */
    async function receivedPicture(message: ReceivedMessage): Promise<void> {
      const address = message.content.imageUri ?? '';
      downloads += 1;
      const path = `${localImgDir}${now()}-${downloads}.jpg`;
      const { status } =
        address === '' ? { status: 0 } : await files.download({ url: address, path, timeoutMs: DOWNLOAD_TIMEOUT_MS });
      if (closed) return;
      const base = { sender: message.senderUserId, img: '', time: timeText(message.receivedTime) };
      if (status === 200) add({ ...base, type: 'image', content: path, imgUri: address });
      else add({ ...base, type: 'text', content: PICTURE_LOAD_FAILED });
      void render();
    }

    return {
      state,
      entries,
      actions: {
        close: () => nav.close(),
        /** every change of the text box */
        typed(text: string) {
          state.text = messaging.emojiToSymbols(text);
        },
        /** the height of the hidden copy of the text */
        measured(height: number) {
          state.footerHeight = height + FOOTER_MARGIN;
        },
        /** the right footer button: sends the text, or switches between the text box and the hold-to-talk button */
        rightButton() {
          if (state.text !== '' && !state.talking) {
            const text = state.text;
            // a second tap while the text is on its way sends nothing, and switches nothing either
            void textGate.send(() => {
              state.text = '';
              return sendText(text);
            });
          } else if (!textGate.busy) {
            state.talking = !state.talking;
          }
        },
        /** the left footer button: one sheet at a time; the pictures chosen go on by themselves */
        async pictureSheet() {
          let chosen: string | null = null;
          await sheetGate.send(async () => void (chosen = await choosePicture()));
          if (chosen !== null) await sendPicture(chosen);
        },
        holdToTalk: () => void recording.start(),
        release: () => recording.stop(),
        /** the finger slid up off the button: the recording is dropped */
        slideToCancel: () => recording.cancel(),
        /** a tap on a bubble: a voice plays, a picture opens large */
        async tapped(bubble: Bubble) {
          if (bubble.kind === 'picture') {
            const pictures = state.bubbles.filter((b) => b.kind === 'picture').map((b) => b.picture);
            state.viewer = { shown: true, pictures, start: Math.max(pictures.indexOf(bubble.picture), 0) };
            return;
          }
          if (bubble.kind !== 'voice') return;
          let dataUrl = bubble.voice;
          if (!dataUrl.startsWith('data:')) {
            const read = await files.read({ path: bubble.voice });
            if (!read.found) return;
            dataUrl = read.dataUrl;
          }
          messaging.playVoice({ base64: dataUrl.slice(dataUrl.indexOf('base64,') + 'base64,'.length) });
        },
        /** a tap on a picture's loading bubble: the picture is not sent, and its entry goes */
        cancelSending(bubble: Bubble) {
          const entry = entries.find((e) => keys.get(e) === bubble.key);
          if (entry) sending.get(entry)?.abort();
        },
        /** a received picture that cannot be fetched says so in its place */
        pictureNotLoaded(bubble: Bubble) {
          const entry = entries.find((e) => keys.get(e) === bubble.key);
          if (!entry || entry.sender === 'self' || entry.type !== 'image') return;
          entry.type = 'text';
          entry.content = PICTURE_LOAD_FAILED;
          void render();
        },
        closeViewer() {
          state.viewer.shown = false;
        },
        /** the top of the bubbles drawn reached: those above them, while there are */
        earlier: () => drawEarlier(),
        /** the pull at the top of the list: the bubbles waiting above, or else the older messages */
        older() {
          if (state.drawnFrom === 0) return loadHistory();
          drawEarlier();
          return Promise.resolve();
        },
      },
      contentReady() {
        stopReceiving = messaging.onReceived(received);
        // the service closes the chat of a sign-in that ended elsewhere, as any call would find it expired
        stopWatchingSession = messaging.onSessionEnded(() => api.expired());
        void requestChatToken();
        // the greeting comes after the earlier conversation, which is put above it when it has come
        add({
          sender: settings.customerServiceAccount,
          img: '',
          time: timeText(now()),
          type: 'text',
          content: GREETING,
        });
        void render();
        void loadHistory();
      },
      dispose() {
        closed = true;
        for (const controller of sending.values()) controller.abort();
        recording.dispose();
        stopReceiving();
        stopWatchingSession();
        messaging.disconnect();
      },
    };
  },
});
