import { defineScreen } from './screen';

/**
 * An information screen: one page of the product site in a sandboxed frame that fills the window below the
 * title bar. A page that cannot be loaded leaves the frame empty.
 */
export function sitePageScreen(id: string, title: string, page: string) {
  return defineScreen({
    id,
    create({ platform, nav }) {
      const state = { title, address: platform.frame.pageAddress(page), sandbox: platform.frame.sandbox } as const;
      return {
        state,
        actions: { close: () => nav.close() },
      };
    },
  });
}

export type SitePageScreen = ReturnType<ReturnType<typeof sitePageScreen>['create']>;
