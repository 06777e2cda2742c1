// Message-bar notices: one shown at a time for 4 seconds; later ones wait their turn.

export const NOTICE_DURATION_MS = 4000;
/** Time the bar takes to leave before the next notice comes in. */
export const NOTICE_GAP_MS = 250;

export interface ShownNotice {
  id: number;
  text: string;
  /** False while the bar is leaving. */
  open: boolean;
}

type Listener = () => void;

export class NoticeQueue {
  private readonly waiting: string[] = [];
  private shown: ShownNotice | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  getCurrent = (): ShownNotice | null => this.shown;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  show = (text: string): void => {
    this.waiting.push(text);
    if (this.shown === null) this.showNext();
  };

  /** Keeps the shown notice up (the student is reading it) until `resume`. */
  pause(): void {
    if (this.shown === null || !this.shown.open) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Gives a paused notice its time again, or, with `now`, takes it down at once. */
  resume(now = false): void {
    if (this.shown === null || !this.shown.open || this.timer !== undefined) return;
    this.schedule(now ? 0 : NOTICE_DURATION_MS);
  }

  /** Drops every notice, shown or waiting. */
  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.length = 0;
    this.shown = null;
    this.emit();
  }

  private showNext(): void {
    const text = this.waiting.shift();
    if (text === undefined) {
      this.shown = null;
      this.emit();
      return;
    }
    this.shown = { id: this.nextId++, text, open: true };
    this.emit();
    this.schedule(NOTICE_DURATION_MS);
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => {
      if (this.shown) this.shown = { ...this.shown, open: false };
      this.emit();
      this.timer = setTimeout(() => {
        this.showNext();
      }, NOTICE_GAP_MS);
    }, ms);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
