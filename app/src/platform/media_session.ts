// The system's media notification and lock-screen controls, through the Media Session API: the
// current entry's tag as metadata, the playing state, the position, and the actions, which go to
// the engine's own transport so that a lock-screen "previous" behaves like the app's button.

import type { ListPlayer } from "../core/playback/audio_list_player";
import { mediaItemOf } from "../core/playback/audio_player";

const ACTIONS = [
  "play",
  "pause",
  "stop",
  "nexttrack",
  "previoustrack",
  "seekto",
  "seekforward",
  "seekbackward",
] as const;

/** Only http and https pictures are handed on; any other scheme could reach local resources. */
function artwork(uri: string): MediaImage[] {
  return /^https?:\/\//i.test(uri) ? [{ src: uri, sizes: "500x500" }] : [];
}

export function attachMediaSession(
  player: ListPlayer,
  session: MediaSession,
  options: { seekStepSeconds: number },
): () => void {
  let duration: number | null = null;
  let position = 0;

  const showPosition = () => {
    if (duration === null || !(duration > 0) || typeof session.setPositionState !== "function")
      return;
    try {
      session.setPositionState({
        duration,
        position: Math.min(Math.max(0, position), duration),
        playbackRate: 1,
      });
    } catch {
      // A position the browser finds out of range is skipped; the next update corrects it.
    }
  };

  const unsubscribe = [
    player.sequenceStateStream.listen((sequence) => {
      const item = mediaItemOf(sequence?.currentSource?.tag);
      session.metadata =
        item === null || typeof MediaMetadata === "undefined"
          ? null
          : new MediaMetadata({
              title: item.title,
              artist: item.artist ?? "",
              album: item.album ?? "",
              artwork: artwork(item.artUri ?? ""),
            });
    }),
    player.playerStateStream.listen((state) => {
      session.playbackState = state.playing
        ? "playing"
        : state.processingState === "idle"
          ? "none"
          : "paused";
    }),
    player.durationStream.listen((value) => {
      duration = value;
      showPosition();
    }),
    player.positionStream.listen((value) => {
      position = value;
      showPosition();
    }),
  ];

  const step = options.seekStepSeconds;
  const handlers: Record<(typeof ACTIONS)[number], MediaSessionActionHandler> = {
    play: () => player.remoteControls.play(),
    pause: () => player.remoteControls.pause(),
    stop: () => player.remoteControls.pause(),
    nexttrack: () => player.remoteControls.next(),
    previoustrack: () => player.remoteControls.previous(),
    seekto: (details) => {
      if (details.seekTime !== undefined) player.remoteControls.seek(details.seekTime);
    },
    seekforward: (details) => {
      const to = player.position + (details.seekOffset ?? step);
      player.remoteControls.seek(duration === null ? to : Math.min(to, duration));
    },
    seekbackward: (details) => {
      player.remoteControls.seek(Math.max(0, player.position - (details.seekOffset ?? step)));
    },
  };
  for (const action of ACTIONS) setHandler(session, action, handlers[action]);

  return () => {
    for (const stop of unsubscribe) stop();
    for (const action of ACTIONS) setHandler(session, action, null);
    session.metadata = null;
    session.playbackState = "none";
  };
}

// Browsers throw for actions they do not know (older Safari has no "seekto").
function setHandler(
  session: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
) {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // that control is simply not offered
  }
}
