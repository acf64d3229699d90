// The support store: it counts the tracks heard and asks for the support prompt on every second
// one. The main frame opens the prompt whenever the flag is up and lowers it at once.

import { copyWith } from "../models/copy_with";
import { Store } from "../registry/registry";

interface SupportFields {
  songCount: number;
  showModal: boolean;
}

export class SupportState implements SupportFields {
  /** Tracks counted since the prompt was last raised: 0 or 1 between calls. */
  readonly songCount: number;
  /** True while a prompt is wanted. */
  readonly showModal: boolean;

  constructor(fields: Partial<SupportFields> = {}) {
    this.songCount = fields.songCount ?? 0;
    this.showModal = fields.showModal ?? false;
    Object.freeze(this);
  }

  copyWith(fields: Partial<SupportFields>): SupportState {
    return copyWith<SupportState>(this, fields);
  }
}

/** The number of counted tracks that raises the prompt. */
const PROMPT_EVERY = 2;

export class SupportNotifier extends Store<SupportState> {
  /** The start's prompt is not wanted (the app opened on a page that is no place for it). */
  private _forgoStart = false;

  constructor() {
    super(new SupportState());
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
        ? this.state.copyWith({ songCount: n })
        : this.state.copyWith({ songCount: 0, showModal: true }),
    );
  }

  showModal(): void {
    const forgo = this._forgoStart;
    this._forgoStart = false;
    this.setState(this.state.copyWith({ showModal: !forgo || this.state.showModal }));
  }

  /** Forgets the songs counted and a prompt still waiting: the next account starts afresh. */
  reset(): void {
    this._forgoStart = false;
    this.setState(new SupportState());
  }

  hideModal(): void {
    this.setState(this.state.copyWith({ showModal: false }));
  }
}
