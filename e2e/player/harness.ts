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
import { chainRenderMs } from "../../bench/sound_probes";
import { downloadedStarts, keepDownloads } from "../../bench/download_probes";
import { CURVE_POINTS, SoundChain } from "../../app/src/platform/sound_chain";
import { equaliserResponse } from "../../app/src/platform/sound_nodes";
import { soundSettings } from "../../app/src/core/playback/sound_settings";
import { equalPowerCurve } from "../../app/src/core/playback/crossfade_curves";
import { LoudnessMeter } from "../../app/src/core/playback/loudness_meter";
import { LoudnessNotifier } from "../../app/src/core/stores/loudness_provider";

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
function rig(
  uris: string[],
  options: {
    draws?: number[];
    mediaSession?: MediaSession;
    sound?: SoundChain;
    ids?: string[];
  } = {},
) {
  const draws = options.draws ? [...options.draws] : null;
  const player = new HtmlAudioPlayer({
    ...(draws ? { random: () => draws.shift() ?? 0 } : {}),
    mediaSession: options.mediaSession ?? null,
    sound: options.sound ?? null,
  });
  const list = new PlayerList(uris.map((uri, i) => source(uri, options.ids?.[i] ?? `t${i}`)));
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

/** A rig whose player plays through a sound chain of its own, playing `settings`. */
function soundRig(
  uris: string[],
  settings: Parameters<typeof soundSettings>[0] = {},
  options: Omit<NonNullable<Parameters<typeof rig>[1]>, "sound"> & { idleSuspendMs?: number } = {},
) {
  const chain = new SoundChain({ idleSuspendMs: options.idleSuspendMs });
  chain.apply(soundSettings(settings));
  return { ...rig(uris, { ...options, sound: chain }), chain };
}

/**
 * How much `change` raises the level of a steady `hz` tone played through a chain with the
 * equaliser flat (a fade on skip keeps the chain on), in dB, as heard at the chain's output.
 */
async function toneLevelChange(
  hz: number,
  change: (rig: ReturnType<typeof soundRig>) => unknown,
): Promise<number> {
  const chained = soundRig([toneWav(hz, 20, 0.2)], { crossfadeOnSkip: true });
  await chained.player.setAudioSource(chained.list, 0);
  await chained.player.play();
  const tap = chained.chain.tap()!;
  const before = await levelOf(tap);
  await change(chained);
  const after = await levelOf(tap);
  await chained.player.release();
  return after - before;
}

/** A WAV of a steady sine (mono, 16-bit, 48 kHz) as a blob address, for level measurements. */
function toneWav(hz: number, seconds: number, amplitude: number): string {
  const rate = 48000;
  const frames = Math.round(rate * seconds);
  const bytes = new DataView(new ArrayBuffer(44 + frames * 2));
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => bytes.setUint8(at + i, c.charCodeAt(0)));
  text(0, "RIFF");
  bytes.setUint32(4, 36 + frames * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true);
  bytes.setUint16(22, 1, true);
  bytes.setUint32(24, rate, true);
  bytes.setUint32(28, rate * 2, true);
  bytes.setUint16(32, 2, true);
  bytes.setUint16(34, 16, true);
  text(36, "data");
  bytes.setUint32(40, frames * 2, true);
  for (let i = 0; i < frames; i++) {
    const v = amplitude * Math.sin((2 * Math.PI * hz * i) / rate);
    bytes.setInt16(44 + i * 2, Math.round(v * 32767), true);
  }
  return URL.createObjectURL(new Blob([bytes.buffer], { type: "audio/wav" }));
}

/**
 * A loudness meter on the chain's output: every sample the listener hears, from now until
 * `stop`, which answers the integrated loudness of it.
 */
function outputMeter(chain: SoundChain) {
  const context = chain.context!;
  // A script processor sees every sample, where an analyser is only read now and then.
  const tap = context.createScriptProcessor(4096, 2, 2);
  const mute = context.createGain();
  mute.gain.value = 0;
  const meter = new LoudnessMeter(context.sampleRate, 2);
  tap.onaudioprocess = (event) =>
    meter.push([event.inputBuffer.getChannelData(0), event.inputBuffer.getChannelData(1)]);
  chain.tap(2048)!.connect(tap);
  tap.connect(mute).connect(context.destination);
  return {
    stop: () => {
      tap.disconnect();
      return meter.integrated();
    },
  };
}

/** The root-mean-square level an analyser hears, in dBFS, over `reads` reads `everyMs` apart. */
async function levelOf(analyser: AnalyserNode, reads = 6, everyMs = 150): Promise<number> {
  const data = new Float32Array(analyser.fftSize);
  // What the analyser holds from before the call is not read: a change just made is heard whole.
  const windowMs = (analyser.fftSize / analyser.context.sampleRate) * 1000;
  await new Promise((resolve) => setTimeout(resolve, windowMs + 50));
  let sum = 0;
  let count = 0;
  for (let r = 0; r < reads; r++) {
    await new Promise((resolve) => setTimeout(resolve, everyMs));
    analyser.getFloatTimeDomainData(data);
    for (const v of data) sum += v * v;
    count += data.length;
  }
  return 10 * Math.log10(sum / count);
}

const tunevale = {
  BACKGROUND_AUDIO,
  initBackgroundAudio,
  silentWav,
  bench: { startLatencies, gaps, trackChanger, chainRenderMs, keepDownloads, downloadedStarts },
  rig,
  recordingMediaSession,
  sound: {
    rig: soundRig,
    toneLevelChange,
    SoundChain,
    equaliserResponse,
    soundSettings,
    equalPowerCurve,
    CURVE_POINTS,
    toneWav,
    levelOf,
    outputMeter,
    LoudnessNotifier,
  },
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
