/*
 * Measures how long the client list screen takes to draw a canned reply and then to empty it. Each
 * round builds its own simulated platform, controller and mounted view and tears the screen down
 * before returning, so rounds share just the constant client data.
 */
import { MY_ADVISORS_URL, PARTNERS_URL } from '../../src/core/net/endpoints';
import { createScreenContext } from '../../src/core/screen';
import { createSimPlatform } from '../../src/platform/sim';
import '../../src/app/theme.css';
import { myClients } from '../../src/account/my-clients/my-clients';
import MyClients from '../../src/account/my-clients/MyClients.vue';
import { BENCH_SETTINGS, laidOut, mount, rounds, timeDraw, type Draws, type RoundDraws } from './drawing';

declare global {
  interface Window {
    clientsBench(rounds: number): Promise<Draws>;
  }
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董';
/**
 * Every seventh client has a null name (n = 6, 13, 20, 27, 34), and n = 1 gets the mobile
 * 13810007919.
 */
const CLIENTS = Array.from({ length: 35 }, (_, n) => ({
  headPic: '',
  realname: n % 7 === 6 ? null : `${SURNAMES[n % SURNAMES.length]}小${'一二三四五六七八九十'[n % 10]}`,
  mobile: `138${String(10_000_000 + n * 7919).slice(-8)}`,
}));

/** One round: the screen with its view, its reply of 35 clients drawn under the letters, then emptied. */
async function round(): Promise<RoundDraws> {
  const platform = createSimPlatform({ page: { token: 'bench' } });
  platform.http.replyTo(MY_ADVISORS_URL, {
    body: { code: 200, content: { content: CLIENTS, numberOfElements: CLIENTS.length } },
  });
  platform.http.replyTo(PARTNERS_URL, { body: { code: 200, content: { agent: [''] } } });
  // the pinyin tools are in before the reply, as they are a second after the screen opened
  await platform.pinyin.load();
  const ctx = createScreenContext(platform, BENCH_SETTINGS, myClients.id, {});
  const controller = myClients.create(ctx);
  const app = mount(MyClients, controller);
  const tab = controller.state.tabs[0];
  // The row count is watched before contentReady runs, so that its change from zero is not missed.
  const drawn = timeDraw(() => tab.rows.length);
  controller.contentReady();
  const page = await drawn;
  const start = performance.now();
  tab.rows.splice(0, tab.rows.length);
  // laidOut resolves to a time on the same clock as start, so the difference is in milliseconds.
  const empty = (await laidOut()) - start;
  ctx.timers.dispose();
  controller.dispose();
  app.unmount();
  return { page, empty };
}

window.clientsBench = (count) => rounds(count, round);
