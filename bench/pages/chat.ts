import { nextTick, watch } from 'vue';
import { CHAT_TOKEN_URL } from '../../src/core/endpoints';
import { createScreenContext } from '../../src/core/screen';
import '../../src/app/theme.css';
import { chat } from '../../src/message/chat/chat';
import Chat from '../../src/message/chat/Chat.vue';
import type { ReceivedMessage } from '../../src/platform/messaging/definitions';
import { createSimPlatform } from '../../src/platform/sim';
import { mount } from './drawing';

declare global {
  interface Window {
    /** ms from the messages' arrival to the list drawn and scrolled to its end, one figure a round */
    chatBench(messages: number, rounds: number): Promise<number[]>;
  }
}

const SETTINGS = {
  urls: 'https://bench.invalid', URL_l: 'https://bench.invalid', BASE_URL: '', imgServerBaseUrl: '', appId: '', mchId: '',
  hotline: '', customerServiceAccount: 'kefu', productSiteBaseUrl: '', pushType: '', invoicingCompanies: [], mapTileUrl: '',
};

/** A small picture, as the received pictures are shown by their address. */
const PICTURE = (() => {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 180;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3a7';
  context.fillRect(0, 0, 360, 180);
  return canvas.toDataURL('image/jpeg', 0.7);
})();

/** Texts, pictures and voice in turn, as a long conversation has them. */
function message(n: number): ReceivedMessage {
  const base = { messageId: n, senderUserId: 'kefu', receivedTime: Date.UTC(2030, 0, 1, 9, 0, n) };
  switch (n % 3) {
    case 0: return { ...base, kind: 'text', content: { content: `第${n}条：您的货物已到达转运中心 😀，预计明天送达，请保持电话畅通。` } };
    case 1: return { ...base, kind: 'image', content: { content: '', imageUri: PICTURE } };
    default: return { ...base, kind: 'voice', content: { content: 'data:audio/amr;base64,IyFBTVIK', duration: 3 } };
  }
}

async function round(messages: number): Promise<number> {
  const platform = createSimPlatform();
  platform.http.replyTo(CHAT_TOKEN_URL, { body: { code: 200, content: 'bench', message: 'OK' } });
  // the received pictures come as fetched files, shown from the picture itself
  platform.files.remote.set(PICTURE, PICTURE);
  platform.files.resolve = () => Promise.resolve({ found: true, url: PICTURE });
  const ctx = createScreenContext(platform, SETTINGS, chat.id, { name: { headImg: '', serviceToken: 'bench' } });
  const controller = chat.create(ctx);
  const app = mount(Chat, controller);
  const list = document.querySelector<HTMLElement>('.conversation')!;
  const start = performance.now();
  // the greeting and every message in the list
  const drawn = new Promise<void>((resolve) => {
    const stop = watch(() => controller.state.bubbles.length, (length) => {
      if (length <= messages) return;
      stop();
      resolve();
    }, { flush: 'sync' });
  });
  controller.contentReady?.();
  for (let n = 0; n < messages; n += 1) platform.messaging.receive(message(n));
  await drawn;
  // the view draws the bubbles, then scrolls the list to its end
  await nextTick();
  await nextTick();
  const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
  const elapsed = performance.now() - start;
  if (!atEnd) throw new Error('the list did not reach its end');
  ctx.timers.dispose();
  controller.dispose?.();
  app.unmount();
  return elapsed;
}

window.chatBench = async (messages, rounds) => {
  const figures: number[] = [];
  for (let i = 0; i < rounds; i += 1) figures.push(await round(messages));
  return figures;
};
