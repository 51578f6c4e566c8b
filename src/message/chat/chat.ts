import { reactive } from 'vue';
import { CHAT_TOKEN_URL, localImgDir } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SubmitGate } from '../../core/submit-gate';
import { SCREEN } from '../../core/screen-ids';
import {
  CONNECTED,
  CUSTOMER_SERVICE,
  type OutgoingMessage,
  type ReceivedMessage,
} from '../../platform/messaging/definitions';
import { conversationFields, createConversation, LOADING, timeText, type Bubble, type ChatEntry } from './conversation';
import { createPictures, PICTURE_FAILED } from './pictures';
import { createRecording } from './recording';
export { NO_RECORDER, RECORDING_ERROR, RECORDING_HINT, MIN_RECORDING_MS, MAX_RECORDING_MS } from './recording';
export { DRAWN_AT_END, DRAWN_EARLIER, LOADING, timeText, type Bubble, type ChatEntry } from './conversation';
export {
  PICTURE_FAILED,
  PICTURE_PROCESSING_FAILED,
  PICTURE_QUALITY,
  THUMBNAIL_QUALITY,
  fileName,
  formatOf,
  thumbnailSize,
} from './pictures';

export const GREETING = '您好，很高兴为您服务~';
export const NO_NETWORK = '无网络连接，请检查网络状态!';
export const VOICE_FAILED = '语音发送失败！';
/** Not connected: the texts of the failure entry and toast (the picture's has a plain "!"). */
export const NOT_CONNECTED = {
  text: (text: string) => `消息 ${text} 发送失败!`,
  image: '图片发送失败!',
  voice: '语音发送失败！',
} as const;
export const PICTURE_LOAD_FAILED = '图片消息加载失败！';
/** What a voice bubble says. */
export const PLAY_VOICE = '点击播放';
/** What a received picture's download waits for. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;
/** What the chat token request waits for. */
export const CHAT_TOKEN_TIMEOUT_MS = 15_000;
/** The footer's own margin above and below the text box, added to the height of the text. */
export const FOOTER_MARGIN = 16;

/** A voice message's duration: the length of its whole data address over 1024, rounded. */
export const voiceDuration = (dataUrl: string) => Math.round(dataUrl.length / 1024);

/** What the hidden copy of the text holds: a "-" after each line break, and "-" for no text. */
export const measuredText = (text: string) => (text === '' ? '-' : text.replace(/\n/g, '\n-'));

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
  create(ctx) {
    const { platform, settings, extras, nav, timers, api } = ctx;
    const { messaging, network, dialogs, audio, http, files } = platform;
    const { headImg, serviceToken } = readExtras(extras.name);
    const state = reactive({
      ...conversationFields(),
      /** the text box, emoji as symbol text */
      text: '',
      /** the text box, or the hold-to-talk button */
      talking: false,
      /** the footer's height, and the free space at the end of the list */
      footerHeight: 0,
      recording: { shown: false, hint: '手指上滑，取消发送', warning: false },
      viewer: { shown: false, pictures: [] as string[], start: 0 },
    });
    let closed = false;
    const isClosed = () => closed;
    const textGate = new SubmitGate();
    let stopReceiving: () => void = () => undefined;
    let stopWatchingSession: () => void = () => undefined;

    const now = () => Date.now();
    const own = (type: ChatEntry['type'], content: string): ChatEntry => ({
      sender: 'self',
      img: headImg,
      time: timeText(now()),
      type,
      content,
    });
    const textMarkup = (text: string) => messaging.symbolsToMarkup(messaging.emojiToSymbols(text));

    const conversation = createConversation(ctx, { textMarkup, state, isClosed, headImg, serviceToken });
    const { add, render } = conversation;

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
        conversation.shown(result.messageId);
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

    const pictures = createPictures({
      platform,
      settings,
      serviceToken,
      conversation,
      isClosed,
      mayGoOn: () => mayGoOn('image'),
      own,
      sendToService,
    });

    const recording = createRecording({
      audio,
      dialogs,
      timers,
      state,
      isClosed,
      now,
      send: sendVoice,
    });

    // ---- receiving ----
    function received(message: ReceivedMessage): void {
      conversation.shown(message.messageId);
      const base = { sender: message.senderUserId, img: '', time: timeText(message.receivedTime) };
      if (message.kind === 'text') {
        add({ ...base, type: 'text', content: textMarkup(message.content.content) });
      } else if (message.kind === 'voice') {
        add({ ...base, type: 'sound', content: message.content.content });
      } else {
        void receivedPicture(message);
        return;
      }
      void render();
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
      entries: conversation.entries,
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
        pictureSheet: () => pictures.sheet(),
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
        cancelSending: (bubble: Bubble) => pictures.cancel(bubble),
        /** a received picture that cannot be fetched says so in its place */
        pictureNotLoaded(bubble: Bubble) {
          const entry = conversation.entryOf(bubble);
          if (!entry || entry.sender === 'self' || entry.type !== 'image') return;
          entry.type = 'text';
          entry.content = PICTURE_LOAD_FAILED;
          void render();
        },
        closeViewer() {
          state.viewer.shown = false;
        },
        earlier: () => conversation.drawEarlier(),
        /** the pull at the top of the list: the bubbles waiting above, or else the older messages */
        older() {
          if (state.drawnFrom === 0) return conversation.loadHistory();
          conversation.drawEarlier();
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
        void conversation.loadHistory();
      },
      dispose() {
        closed = true;
        pictures.dispose();
        recording.dispose();
        stopReceiving();
        stopWatchingSession();
        messaging.disconnect();
      },
    };
  },
});
