import type { Dialogs } from '../platform/dialogs/definitions';

/** What the service worker's registration calls back with (vite-plugin-pwa's `registerSW`, in part). */
export interface WorkerRegistrationOptions {
  /** registers at once, not at the page's load event (which may be past) */
  immediate?: boolean;
  /** a new version has been fetched and waits */
  onNeedRefresh?: () => void;
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
}
/** Registers the worker; the function it hands back puts the waiting version in charge (and reloads). */
export type RegisterWorker = (options: WorkerRegistrationOptions) => (reload?: boolean) => Promise<void>;

/** How often a long-open app asks for a newer worker (a start asks anyway). */
export const NEW_VERSION_CHECK_MS = 60 * 60 * 1000;

export const NEW_VERSION_TEXT = '发现新版本，是否刷新？';

/**
 * The app's code is kept by its service worker, which fetches a new version in the background. That version
 * waits until the member says so: a refresh is offered, never forced, so no form is lost half filled; a
 * refusal keeps the open version until the next start.
 */
export function offerNewVersions(register: RegisterWorker, dialogs: Pick<Dialogs, 'confirm'>): void {
  let asking = false;
  const takeOver = register({
    immediate: true,
    onNeedRefresh() {
      if (asking) return;
      asking = true;
      void dialogs
        .confirm({ title: 'QinoLorvi', text: NEW_VERSION_TEXT, buttons: ['取消', '刷新'] })
        .then(({ index }) => {
          asking = false;
          if (index === 1) void takeOver(true);
        });
    },
    onRegisteredSW(_url, registration) {
      if (registration) setInterval(() => void registration.update().catch(() => undefined), NEW_VERSION_CHECK_MS);
    },
  });
}
