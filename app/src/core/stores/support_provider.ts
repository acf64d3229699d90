// The support store: it counts the tracks heard and asks for the support prompt on every second
// one. The main frame opens the prompt whenever the flag is up and lowers it at once.

import { type Changes, record, update } from "../models/record";
import { Store, storeProvider } from "../registry/registry";
import { paymentServiceProvider } from "./payment_provider";

export interface SupportState {
  /** Tracks counted since the prompt was last raised: 0 or 1 between calls. */
  readonly songCount: number;
  /** True while a prompt is wanted. */
  readonly showModal: boolean;
}

export function supportState(fields: Changes<SupportState> = {}): SupportState {
  return record<SupportState>({ songCount: 0, showModal: false }, fields);
}

/** The number of counted tracks that raises the prompt. */
const PROMPT_EVERY = 2;

export class SupportNotifier extends Store<SupportState> {
  /** The start's prompt is not wanted (the app opened on a page that is no place for it). */
  private _forgoStart = false;

  constructor() {
    super(supportState());
  }

  /**
   * The next `showModal()`, the one the home screen asks for as the frame starts, raises nothing.
   * For an app opened on a shared track or on a payment's verification page, where the listener
   * came for that page.
   */
  forgoStartPrompt(): void {
    this._forgoStart = true;
  }

  /** Counts one heard track; every second one raises the prompt and starts the count again. */
  incrementSongCount(): void {
    const n = this.state.songCount + 1;
    this.setState(
      n < PROMPT_EVERY
        ? update(this.state, { songCount: n })
        : update(this.state, { songCount: 0, showModal: true }),
    );
  }

  showModal(): void {
    const forgo = this._forgoStart;
    this._forgoStart = false;
    this.setState(update(this.state, { showModal: !forgo || this.state.showModal }));
  }

  /** Forgets the songs counted and a prompt still waiting: the next account starts afresh. */
  reset(): void {
    this._forgoStart = false;
    this.setState(supportState());
  }

  hideModal(): void {
    this.setState(update(this.state, { showModal: false }));
  }
}

/**
 * Rebuilt with the checkout service, which lives for the run as the shared client does, and so
 * does the count.
 */
export const supportProvider = storeProvider("supportProvider", (ref) => {
  ref.watch(paymentServiceProvider);
  return new SupportNotifier();
});
