import { createApp, h, nextTick, watch } from 'vue';
import { MY_ADVISORS_URL, PARTNERS_URL } from '../../src/core/endpoints';
import { createScreenContext } from '../../src/core/screen';
import { createSimPlatform } from '../../src/platform/sim';
import '../../src/app/theme.css';
import { myClients } from '../../src/account/my-clients/my-clients';
import MyClients from '../../src/account/my-clients/MyClients.vue';

export interface Draws {
  /** from the rows of a 35-client reply entering the list to the laid-out page */
  pageMs: number[];
  /** the same for emptying the list again: the draw without rows */
  emptyMs: number[];
}

declare global {
  interface Window {
    clientsBench(rounds: number): Promise<Draws>;
  }
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董';
const CLIENTS = Array.from({ length: 35 }, (_, n) => ({
  headPic: '',
  realname: n % 7 === 6 ? null : `${SURNAMES[n % SURNAMES.length]}小${'一二三四五六七八九十'[n % 10]}`,
  mobile: `138${String(10_000_000 + n * 7919).slice(-8)}`,
}));

const SETTINGS = {
  urls: 'https://bench.invalid', URL_l: 'https://bench.invalid', BASE_URL: '', imgServerBaseUrl: '', appId: '', mchId: '',
  hotline: '', customerServiceAccount: '', productSiteBaseUrl: '', pushType: '', invoicingCompanies: [], mapTileUrl: '',
};

const laidOut = async (): Promise<number> => {
  await nextTick();
  void document.body.offsetHeight;
  return performance.now();
};

/** One round: the screen with its view, its reply of 35 clients drawn under the letters, then emptied. */
async function round(): Promise<{ page: number; empty: number }> {
  const platform = createSimPlatform({ page: { token: 'bench' } });
  platform.http.replyTo(MY_ADVISORS_URL, { body: { code: 200, content: { content: CLIENTS, numberOfElements: CLIENTS.length } } });
  platform.http.replyTo(PARTNERS_URL, { body: { code: 200, content: { agent: [''] } } });
  // the pinyin tools are in before the reply, as they are a second after the screen opened
  await platform.pinyin.load();
  const ctx = createScreenContext(platform, SETTINGS, myClients.id, {});
  const controller = myClients.create(ctx);
  const app = createApp({ render: () => h(MyClients, { screen: controller }) });
  app.mount(document.getElementById('app')!);
  const tab = controller.state.tabs[0];
  const drawn = new Promise<number>((resolve) => {
    const stop = watch(
      () => tab.rows.length,
      (length) => {
        if (length === 0) return;
        stop();
        const start = performance.now();
        void Promise.resolve()
          .then(laidOut)
          .then((end) => resolve(end - start));
      },
      { flush: 'sync' },
    );
  });
  controller.contentReady();
  const page = await drawn;
  const start = performance.now();
  tab.rows.splice(0, tab.rows.length);
  const empty = (await laidOut()) - start;
  ctx.timers.dispose();
  controller.dispose();
  app.unmount();
  return { page, empty };
}

window.clientsBench = async (rounds) => {
  const draws: Draws = { pageMs: [], emptyMs: [] };
  for (let i = 0; i < rounds; i += 1) {
    const { page, empty } = await round();
    draws.pageMs.push(page);
    draws.emptyMs.push(empty);
  }
  return draws;
};
