import { nextTick, watch } from 'vue';
import { CHAT_TOKEN_URL } from '../../src/core/net/endpoints';
import { createScreenContext } from '../../src/core/screen';
import '../../src/app/theme.css';
import { chat } from '../../src/message/chat/chat';
import Chat from '../../src/message/chat/Chat.vue';
import type { ReceivedMessage } from '../../src/platform/messaging/definitions';
import { createSimPlatform } from '../../src/platform/sim';
import { BENCH_SETTINGS, mount, nextFrame, watchPaints } from './drawing';

declare global {
  interface Window {
    /** ms from the messages' arrival to the list drawn and scrolled to its end, one figure a round */
    chatBench(messages: number, rounds: number): Promise<number[]>;
    /** ms from one more text's arrival to its bubble painted, with `shown` messages in the chat, one figure a round */
    chatOneMoreBench(shown: number, rounds: number): Promise<number[]>;
  }
}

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
    case 0:
      return {
        ...base,
        kind: 'text',
        content: { content: `第${n}条：您的货物已到达转运中心 😀，预计明天送达，请保持电话畅通。` },
      };
    case 1:
      return { ...base, kind: 'image', content: { content: '', imageUri: PICTURE } };
    default:
      return { ...base, kind: 'voice', content: { content: 'data:audio/amr;base64,IyFBTVIK', duration: 3 } };
  }
}

/** The chat open on its view, the kit taking messages. */
function openChat() {
  const platform = createSimPlatform();
  platform.http.replyTo(CHAT_TOKEN_URL, { body: { code: 200, content: 'bench', message: 'OK' } });
  // the received pictures come as fetched files, shown from the picture itself
  platform.files.remote.set(PICTURE, PICTURE);
  platform.files.resolve = () => Promise.resolve({ found: true, url: PICTURE });
  const ctx = createScreenContext(platform, { ...BENCH_SETTINGS, customerServiceAccount: 'kefu' }, chat.id, {
    name: { headImg: '', serviceToken: 'bench' },
  });
  const controller = chat.create(ctx);
  const app = mount(Chat, controller);
  const close = () => {
    ctx.timers.dispose();
    controller.dispose?.();
    app.unmount();
  };
  return { platform, controller, close };
}

/** Resolves once the list holds more than `count` bubbles. */
function bubblesOver(controller: ReturnType<typeof chat.create>, count: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const stop = watch(
      () => controller.state.bubbles.length,
      (length) => {
        if (length <= count) return;
        stop();
        resolve();
      },
      { flush: 'sync', immediate: true },
    );
  });
}

async function round(messages: number): Promise<number> {
  const { platform, controller, close } = openChat();
  const list = document.querySelector<HTMLElement>('.conversation')!;
  const start = performance.now();
  // the greeting and every message in the list
  const drawn = bubblesOver(controller, messages);
  controller.contentReady?.();
  for (let n = 0; n < messages; n += 1) platform.messaging.receive(message(n));
  await drawn;
  // the view draws the bubbles, then scrolls the list to its end
  await nextTick();
  await nextTick();
  const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
  const elapsed = performance.now() - start;
  if (!atEnd) throw new Error('the list did not reach its end');
  close();
  return elapsed;
}

/** The chat with `shown` messages received, then one more text at a time, each timed to its bubble painted. */
async function oneMore(shown: number, rounds: number): Promise<number[]> {
  const { platform, controller, close } = openChat();
  const entries = document.querySelector<HTMLElement>('.entries')!;
  const paints = watchPaints(entries, '.bubble.text');
  const figures: number[] = [];
  try {
    controller.contentReady?.();
    for (let n = 0; n < shown; n += 1) platform.messaging.receive(message(n));
    // the greeting and every message in the list
    await bubblesOver(controller, shown);
    for (let i = 0; i < rounds; i += 1) {
      // a text: every third message is one
      const n = Math.ceil(shown / 3) * 3 + i * 3;
      const before = controller.state.bubbles.length;
      const drawn = bubblesOver(controller, before);
      // begun at a frame's start, so that the frame that paints it is the one it fits in
      const start = await nextFrame();
      platform.messaging.receive(message(n));
      await drawn;
      await nextTick();
      const bubble = entries.lastElementChild?.querySelector('.bubble.text');
      if (!bubble?.textContent?.startsWith(`第${n}条`)) throw new Error('the new message is not the last bubble');
      figures.push((await paints.paintOf(bubble)) - start);
      // a frame between rounds
      await nextFrame();
    }
    return figures;
  } finally {
    paints.stop();
    close();
  }
}

window.chatOneMoreBench = oneMore;

window.chatBench = async (messages, rounds) => {
  const figures: number[] = [];
  for (let i = 0; i < rounds; i += 1) figures.push(await round(messages));
  return figures;
};
