import { reactive } from 'vue';
import type { WaitingHandle } from '../platform/dialogs/definitions';
import type { Platform } from '../platform';
import { VERSION_APK_URL, versionCode } from './net/endpoints';
import type { ScreenContext } from './screen';
import { RUNTIME_KEYS } from './store-keys';
import { SubmitGate } from './submit-gate';
import { isRecord, scalarText, stringOnly } from './values';

/** The newest package the backend offers. */
export interface NewerVersion {
  version: number;
  description: string;
  filePath: string;
}

/** The whole-number value of a version sent as a number or as decimal text ("54"); NaN for anything else. */
export const versionNumber = (value: unknown): number => Number.parseInt(scalarText(value), 10);

/** The offer of a version reply's "content" when it is newer than this build, else null. */
export function newerVersion(content: unknown): NewerVersion | null {
  if (!isRecord(content) || !(versionNumber(content.version) > versionCode)) return null;
  return {
    version: versionNumber(content.version),
    description: stringOnly(content.description),
    filePath: stringOnly(content.filePath),
  };
}

/**
 * The newer version to offer at start: none where the package cannot be installed (a browser) and this
 * browser has had the offer of that version already.
 */
export async function offerAtStart(
  platform: Pick<Platform, 'download' | 'stores'>,
  content: unknown,
): Promise<NewerVersion | null> {
  const offer = newerVersion(content);
  if (!offer || (await platform.download.canInstall())) return offer;
  return platform.stores.runtime.get(RUNTIME_KEYS.updateSetAside) === String(offer.version) ? null : offer;
}

/** A package's address as a link may offer it: an http(s) address, or a path of this site; '' for anything else. */
export function packageLink(filePath: string): string {
  if (filePath.startsWith('/') && !filePath.startsWith('//')) return filePath;
  if (!URL.canParse(filePath)) return '';
  const { protocol } = new URL(filePath);
  return protocol === 'http:' || protocol === 'https:' ? filePath : '';
}

export const DOWNLOAD_TITLE = '下载更新中，请勿关闭';

/**
 * The version check, the update prompt and the download, as the settings screen and the update overlay share
 * them. The prompt is drawn in the screen's own page (`state.prompt`), so a screen kept hidden shows it only
 * once it is shown itself.
 *
 * Where the package cannot be installed (a browser), downloading it under a wait that nothing can close
 * would only hold the member: the prompt offers the package's file as a link instead (`state.offersFile`),
 * and either taking it or closing the prompt sets the offer aside, remembered for that version.
 */
export class AppUpdate {
  readonly state = reactive({
    /** the description of a newer version while its prompt is up */
    prompt: null as string | null,
    /** the part of the package received (0 to 1) while it downloads */
    progress: null as number | null,
    /** the prompt offers the package's file (at `fileLink`, '' when it has no usable address) instead of installing it */
    offersFile: false,
    fileLink: '',
  });
  private offer: NewerVersion | null = null;
  private readonly gate = new SubmitGate();
  private waiting: WaitingHandle | null = null;

  constructor(
    private readonly ctx: Pick<ScreenContext, 'api' | 'platform' | 'timers'>,
    private readonly hooks: {
      upToDate?(): void;
      checkFailed?(): void;
      downloadFailed?(): void;
      setAside?(): void;
    } = {},
    /** the check at start: a version whose offer this browser has had already is not offered again */
    private readonly atStart = false,
  ) {}

  /** Asks the backend for the newest version; a newer one brings the prompt up. A check under way takes no second. */
  check(): Promise<void> {
    return this.gate.send(async () => {
      const { api } = this.ctx;
      let content: unknown;
      let replied = false;
      await api.ajax_(VERSION_APK_URL, api.envelope({ category: 0 }), (reply) => {
        content = reply.content;
        replied = true;
      });
      if (!replied) {
        this.hooks.checkFailed?.();
        return;
      }
      const { platform } = this.ctx;
      const offer = this.atStart ? await offerAtStart(platform, content) : newerVersion(content);
      if (!offer) {
        this.hooks.upToDate?.();
        return;
      }
      const installs = await platform.download.canInstall();
      this.offer = offer;
      this.state.offersFile = !installs;
      this.state.fileLink = installs ? '' : packageLink(offer.filePath);
      this.state.prompt = offer.description;
    });
  }

  /** The prompt's only button: the package downloads under a wait indicator that the back key cannot close. */
  confirm(): Promise<void> {
    const offer = this.offer;
    if (this.state.prompt === null || !offer || this.state.offersFile) return Promise.resolve();
    this.state.prompt = null;
    return this.gate.send(() => this.download(offer));
  }

  /** The file was taken, or the prompt closed, where the package cannot be installed: not offered again at start. */
  setAside(): void {
    const offer = this.offer;
    if (this.state.prompt === null || !offer || !this.state.offersFile) return;
    this.ctx.platform.stores.runtime.set(RUNTIME_KEYS.updateSetAside, String(offer.version));
    this.state.prompt = null;
    this.hooks.setAside?.();
  }

  private async download(offer: NewerVersion): Promise<void> {
    const { platform, timers } = this.ctx;
    const { dialogs, download } = platform;
    // the back key leaves the download running; the indicator's "取消" stops it
    const cancel = new AbortController();
    this.waiting = dialogs.waiting({ title: DOWNLOAD_TITLE, backCloses: false, onCancel: () => cancel.abort() });
    this.state.progress = 0;
    const result = await download.fetch({
      url: offer.filePath,
      onProgress: (fraction) => void (this.state.progress = fraction),
      signal: cancel.signal,
    });
    this.endWaiting();
    if (!timers.alive) return;
    // cancelled by the member: nothing went wrong, and the offer stays for another try
    if (cancel.signal.aborted) return;
    if (result.status === 200 && result.file) {
      void download.install({ file: result.file });
      dialogs.toast({ text: '下载完成', durationMs: 1000 });
      return;
    }
    // the indicator is gone, so the member is not held; the offer stays for another try
    await dialogs.alert({ text: '下载出错' });
    this.hooks.downloadFailed?.();
  }

  private endWaiting(): void {
    this.waiting?.close();
    this.waiting = null;
    this.state.progress = null;
  }

  /** The screen goes away: an indicator still up would hold the member for ever. */
  dispose(): void {
    this.endWaiting();
  }
}
