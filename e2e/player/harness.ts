// The page that the player's Chromium tests and the playback benchmark drive: the app's own
// player, engine and app files, put on `window.tunevale` for page.evaluate to use.

import { Song } from "../../app/src/core/models/music_models";
import { OpfsAppFiles } from "../../app/src/platform/app_files";
import { clearDebugLog, debugLines } from "../../app/src/core/log/debug_log";
import {
  BACKGROUND_AUDIO,
  initBackgroundAudio,
  silentWav,
} from "../../app/src/platform/background_audio";
import { HtmlAudioPlayer } from "../../app/src/platform/html_audio_player";
import { PlayerList, streamedSource } from "../../app/src/core/playback/audio_player";
import { AudioNotifier } from "../../app/src/core/playback/audio_notifier";
import { ApiService } from "../../app/src/core/services/api_service";
import { gaps, startLatencies, trackChanger } from "../../bench/player_probes";

/** A source tagged with a small media item named `id`. */
function source(uri: string, id: string) {
  return streamedSource(uri, {
    id,
    title: id,
    album: "",
    artist: "",
    artUri: "",
    playable: true,
    extras: { url: uri },
  });
}

/** A stand-in for navigator.mediaSession that keeps what the player hands it. */
function recordingMediaSession() {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  const positions: MediaPositionState[] = [];
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: "none" as MediaSessionPlaybackState,
    setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
      handlers.set(action, handler);
    },
    setPositionState(state?: MediaPositionState) {
      if (state) positions.push(state);
    },
  };
  const act = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
    handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails);
  return { session, handlers, positions, act };
}

/** A player on a list of addresses, with everything it reports written down. */
function rig(uris: string[], options: { draws?: number[]; mediaSession?: MediaSession } = {}) {
  const draws = options.draws ? [...options.draws] : null;
  const player = new HtmlAudioPlayer({
    ...(draws ? { random: () => draws.shift() ?? 0 } : {}),
    mediaSession: options.mediaSession ?? null,
  });
  const list = new PlayerList(uris.map((uri, i) => source(uri, `t${i}`)));
  const log = {
    /** The tag ids of the entries the player made current, in order. */
    current: [] as (string | null)[],
    states: [] as string[],
    errors: [] as string[],
    positions: [] as number[],
    durations: [] as (number | null)[],
  };
  player.sequenceStateStream.listen((s) => {
    const tag = s?.currentSource?.tag as { id?: string } | undefined;
    log.current.push(tag?.id ?? null);
  });
  player.playerStateStream.listen((s) =>
    log.states.push(`${s.playing ? "playing" : "paused"}/${s.processingState}`),
  );
  player.playbackEventStream.listen(
    () => undefined,
    (error) => log.errors.push(error instanceof Error ? error.message : String(error)),
  );
  player.positionStream.listen((p) => log.positions.push(p));
  player.durationStream.listen((d) => log.durations.push(d));
  /** Jumps to `seconds` before the end of the current entry once its length is known. */
  const nearEnd = async (seconds = 0.8) => {
    const element = player.activeElement;
    while (!Number.isFinite(element.duration)) await new Promise((r) => setTimeout(r, 20));
    await player.seek(element.duration - seconds);
  };
  /** Plays the list from entry `initial`, from just before that entry's end. */
  const playNearEnd = async (initial = 0) => {
    await player.setAudioSource(list, initial);
    void player.play();
    await nearEnd();
  };
  return { player, list, log, nearEnd, playNearEnd, source };
}

const tunevale = {
  BACKGROUND_AUDIO,
  initBackgroundAudio,
  silentWav,
  bench: { startLatencies, gaps, trackChanger },
  rig,
  recordingMediaSession,
  source,
  Song,
  OpfsAppFiles,
  HtmlAudioPlayer,
  PlayerList,
  streamedSource,
  AudioNotifier,
  ApiService,
  debugLines,
  clearDebugLog,
};

declare global {
  interface Window {
    tunevale: typeof tunevale;
  }
}

window.tunevale = tunevale;
document.title = "ready";
