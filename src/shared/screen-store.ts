// A screen's state record in a small observable store, and the handle through which code
// below the screens (intake, pipeline, catalogue) reads and writes it without React.
import { AppError } from './failure';

/** What code outside the screen sees of it. */
export interface ScreenHandle<S> {
  /** The current state record. */
  readonly state: S;
  /** One state update with one redraw. Fails once the screen has closed. */
  update(patch: Partial<S>): void;
  /**
   * Writes fields without a redraw of their own; the next update draws them.
   * Fails once the screen has closed.
   */
  assign(patch: Partial<S>): void;
  /** False once the screen has closed. */
  readonly mounted: boolean;
  /** Queues a message for the message bar. */
  showNotice(text: string): void;
}

export class ScreenClosedError extends AppError {
  constructor(screen: string) {
    super(`The ${screen} has closed`);
  }
}

type Listener = () => void;

export class ScreenStore<S extends object> {
  private state: S;
  private readonly listeners = new Set<Listener>();
  private closed = false;

  /** `screen` names the screen in the failure of a write after close. */
  constructor(
    initial: S,
    private readonly screen = 'screen',
  ) {
    this.state = initial;
  }

  getState = (): S => this.state;

  get mounted(): boolean {
    return !this.closed;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  update(patch: Partial<S>): void {
    this.assign(patch);
    for (const listener of [...this.listeners]) listener();
  }

  assign(patch: Partial<S>): void {
    if (this.closed) throw new ScreenClosedError(this.screen);
    this.state = { ...this.state, ...patch };
  }

  /** Ends the store: later updates fail, listeners are dropped. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** A handle on this store whose notices go to `showNotice`. */
  handle(showNotice: (text: string) => void): ScreenHandle<S> {
    const read = () => this.state;
    const open = () => !this.closed;
    return {
      get state() {
        return read();
      },
      update: (patch) => {
        this.update(patch);
      },
      assign: (patch) => {
        this.assign(patch);
      },
      get mounted() {
        return open();
      },
      showNotice,
    };
  }
}
