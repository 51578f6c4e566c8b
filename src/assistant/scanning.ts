/** What the two scanner screens share: the scan area, its colours, and a session that ends with the screen. */
import { reactive } from 'vue';
import type { ScreenContext } from '../core/screen';
import type { BarcodeFormat, ScanResult, ScanSession } from '../platform/scanner/definitions';

export const SCAN_COLOUR = 'rgb(214,160,50)';
export const SCAN_AREA_ID = 'scan-area';

export const WAYBILL_FORMATS: readonly BarcodeFormat[] = [
  'QRCode',
  'EAN-8',
  'EAN-13',
  'Code128',
  'Code39',
  'Code93',
  'Aztec',
  'DataMatrix',
  'ITF',
  'UPC-A',
  'UPC-E',
  'Codabar',
];
export const QR_ONLY: readonly BarcodeFormat[] = ['QRCode'];

/** The scanned text without its line feeds. */
export const withoutLineFeeds = (text: string): string => text.replaceAll('\n', '');

export interface ScanScreenState {
  title: string;
  areaId: string;
  /** "...载入中..." until the camera picture shows */
  loading: boolean;
}

/** The state of a scanner screen and its scan, started by `start` and closed with the screen. */
export function scanScreen(ctx: ScreenContext, formats: readonly BarcodeFormat[]) {
  const state = reactive<ScanScreenState>({ title: '扫一扫', areaId: SCAN_AREA_ID, loading: true });
  let session: ScanSession | null = null;
  const screen = {
    state,
    /** Starts the camera; `onResult` gets the first code read, or the failure to start. */
    start(onResult: (result: Exclude<ScanResult, { cancelled: true }>) => void): void {
      if (session) return;
      const current = ctx.platform.scanner.start({
        areaId: SCAN_AREA_ID,
        formats,
        frameColour: SCAN_COLOUR,
        scanLineColour: SCAN_COLOUR,
      });
      session = current;
      void current.started.then((started) => {
        if (started && ctx.timers.alive) state.loading = false;
      });
      void current.result.then((result) => {
        if ('cancelled' in result || !ctx.timers.alive) return;
        onResult(result);
      });
    },
    /**
     * Starts the camera for a screen that reads one code: the text goes to `read`; a camera that cannot start
     * is told in an alert, and the screen closes after it.
     */
    startReading(read: (text: string) => void): void {
      screen.start((result) => {
        if (result.ok) read(result.text);
        else void ctx.platform.dialogs.alert({ text: result.message, title: '提示' }).then(() => ctx.nav.close());
      });
    },
    close(): void {
      session?.close();
    },
  };
  return screen;
}

export type ScanScreen = ReturnType<typeof scanScreen>;
