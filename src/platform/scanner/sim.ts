import type { ScanOptions, ScanResult, ScanSession, Scanner } from './definitions';

/** One scan in a test: the test says when the camera starts and what it reads. */
export class SimScanSession implements ScanSession {
  readonly started: Promise<boolean>;
  readonly result: Promise<ScanResult>;
  closed = false;
  private start!: (started: boolean) => void;
  private finish!: (result: ScanResult) => void;

  constructor(readonly options: ScanOptions) {
    this.started = new Promise((resolve) => (this.start = resolve));
    this.result = new Promise((resolve) => (this.finish = resolve));
  }

  /** the camera picture is on view */
  begin(): void {
    this.start(true);
  }

  /** the camera reads a code */
  read(text: string, format = 'QRCode'): void {
    this.start(true);
    this.finish({ ok: true, text, format });
  }

  fail(message: string): void {
    this.start(false);
    this.finish({ ok: false, message });
  }

  close(): void {
    this.closed = true;
    this.start(false);
    this.finish({ cancelled: true });
  }
}

export class SimScanner implements Scanner {
  readonly sessions: SimScanSession[] = [];

  start(options: ScanOptions): ScanSession {
    const session = new SimScanSession(options);
    this.sessions.push(session);
    return session;
  }

  get last(): SimScanSession | undefined {
    return this.sessions.at(-1);
  }
}
