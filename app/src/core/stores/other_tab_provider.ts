// One tab plays at a time: a tab that starts playing tells the app's other tabs and windows, and
// each of them pauses, says so on its mini player, and stops keeping its queue on the device, so
// that it cannot write its stale place over the playing tab's.

import { type Changes, record, update } from "../models/record";
import { Store, storeProvider } from "../registry/registry";
import type { AudioState } from "../playback/audio_state";
import { audioProvider } from "./audio_provider";
import { queueKeeperProvider } from "./queue_keeper_provider";
import { snapshotSenderProvider } from "./continue_provider";
import { type TabChannel, type TabMessage, tabChannelProvider } from "./playing_platform";

export interface OtherTabState {
  /** Another tab started playing after this one: this one was paused for it. */
  readonly playingElsewhere: boolean;
}

export const otherTabState = (fields: Changes<OtherTabState> = {}) =>
  record<OtherTabState>({ playingElsewhere: false }, fields);

/** The engine and the keeper as the guard acts on them. */
export interface TabGuardTargets {
  pause(): void;
  /** The keeper stops (true) or goes on (false) keeping this tab's queue. */
  keep(paused: boolean): void;
}

export class OtherTabNotifier extends Store<OtherTabState> {
  private readonly _stop: () => void;
  private _playing = false;

  constructor(
    private readonly _channel: TabChannel,
    private readonly _targets: TabGuardTargets,
    private readonly _tab: string,
  ) {
    super(otherTabState());
    this._stop = _channel.onMessage((message) => this._heard(message));
  }

  /** Each new state of this tab's engine. */
  onAudioState(state: AudioState): void {
    const started = state.isPlaying && !this._playing;
    this._playing = state.isPlaying;
    if (!started) return;
    this._channel.post({ kind: "playing", tab: this._tab });
    if (this.state.playingElsewhere) {
      this._targets.keep(false);
      this.setState(update(this.state, { playingElsewhere: false }));
    }
  }

  private _heard(message: unknown): void {
    if (this.disposed || !isPlayingMessage(message) || message.tab === this._tab) return;
    this._targets.keep(true);
    if (this._playing) this._targets.pause();
    if (!this.state.playingElsewhere) this.setState(update(this.state, { playingElsewhere: true }));
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }
}

function isPlayingMessage(message: unknown): message is TabMessage {
  if (typeof message !== "object" || message === null) return false;
  const { kind, tab } = message as Partial<TabMessage>;
  return kind === "playing" && typeof tab === "string";
}

const NO_CHANNEL: TabChannel = { post: () => {}, onMessage: () => () => {} };

export const otherTabProvider = storeProvider("otherTabProvider", (ref) => {
  const registry = ref.registry;
  const guard = new OtherTabNotifier(
    ref.read(tabChannelProvider) ?? NO_CHANNEL,
    {
      pause: () => registry.store(audioProvider).pause(),
      keep: (paused) => {
        registry.read(queueKeeperProvider)?.setPausedByOtherTab(paused);
        registry.read(snapshotSenderProvider).setPausedByOtherTab(paused);
      },
    },
    Math.random().toString(36).slice(2) + Date.now().toString(36),
  );
  ref.listen(audioProvider, (state) => guard.onAudioState(state));
  guard.onAudioState(ref.read(audioProvider));
  return guard;
});
