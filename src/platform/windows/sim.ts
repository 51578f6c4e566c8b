/*
 * Turns what a window stack reports to its presenter into plain data that tests can assert on. A
 * recording presenter is handed to the inherited WindowStack logic, and its callbacks append
 * events to one array, in callback order across windows. The getters and the filter read from that
 * same recorder.
 */
import type { ScreenAnimation, StatusBarOptions } from './definitions';
import { WindowStack, type StackPresenter } from './stack';

export type WindowEvent =
  | {
      op: 'created';
      id: string;
      opener: string | null;
      parent: string | null;
      placement: string | null;
      visible: boolean;
    }
  | { op: 'shown'; id: string; animation: ScreenAnimation; durationMs: number }
  | { op: 'hidden'; id: string }
  | { op: 'closed'; id: string; animation: ScreenAnimation }
  | { op: 'reloaded'; id: string };

/** Writes down every change of the stack, in order. */
class RecordingPresenter implements StackPresenter {
  readonly events: WindowEvent[] = [];
  statusBarSet: StatusBarOptions | null = null;

  created: StackPresenter['created'] = (info) =>
    void this.events.push({
      op: 'created',
      id: info.id,
      opener: info.opener,
      parent: info.parent,
      placement: info.placement,
      visible: info.visible,
    });
  shown: StackPresenter['shown'] = (id, animation, durationMs) =>
    void this.events.push({ op: 'shown', id, animation, durationMs });
  hidden: StackPresenter['hidden'] = (id) => void this.events.push({ op: 'hidden', id });
  closed: StackPresenter['closed'] = (id, animation) => void this.events.push({ op: 'closed', id, animation });
  replaced: StackPresenter['replaced'] = (info) => void this.events.push({ op: 'reloaded', id: info.id });
  /**
   * Only the latest options are kept, outside the event list, so a status bar change adds no
   * event.
   */
  statusBar: StackPresenter['statusBar'] = (options) => void (this.statusBarSet = options);
}

/** The window manager for tests: the real bookkeeping, with every change recorded in order. */
export class SimWindows extends WindowStack {
  private readonly recorder: RecordingPresenter;

  /**
   * The default parameter creates the recorder before super runs, when this cannot be used yet.
   * The stack and the field must share one instance, or the getters would read a recorder that
   * nothing writes to.
   */
  constructor(recorder = new RecordingPresenter()) {
    super(recorder);
    this.recorder = recorder;
  }

  get events(): readonly WindowEvent[] {
    return this.recorder.events;
  }

  get statusBarSet(): StatusBarOptions | null {
    return this.recorder.statusBarSet;
  }

  /** The events of one kind, for short assertions. */
  eventsOf<K extends WindowEvent['op']>(op: K): Extract<WindowEvent, { op: K }>[] {
    return this.recorder.events.filter((e): e is Extract<WindowEvent, { op: K }> => e.op === op);
  }
}
