// Short confirmations and errors, shown near the top of the screen above every screen and
// dialog. Each call makes one independent toast that removes itself after 3 s; nothing is
// queued or merged. The queue lives for the run, so a toast outlives the screen that showed it.

import { Store, storeProvider } from "../registry/registry";

export const TOAST_MS = 3000;

export interface Toast {
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
}

export interface ToastState {
  /** In the order shown: the later is drawn over the earlier. */
  readonly toasts: readonly Toast[];
}

export class ToastNotifier extends Store<ToastState> {
  private _nextId = 1;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super(Object.freeze({ toasts: Object.freeze([]) }));
  }

  /** Shows `message` for 3 s: in the error style when `isError`, as a confirmation otherwise. */
  show(message: string, isError = false): void {
    const toast: Toast = Object.freeze({ id: this._nextId++, message, isError });
    this._publish([...this.state.toasts, toast]);
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._publish(this.state.toasts.filter((shown) => shown !== toast));
    }, TOAST_MS);
    this._timers.add(timer);
  }

  override dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    super.dispose();
  }

  private _publish(toasts: readonly Toast[]): void {
    if (!this.disposed) this.setState(Object.freeze({ toasts: Object.freeze(toasts) }));
  }
}

export const toastProvider = storeProvider("toastProvider", () => new ToastNotifier());
