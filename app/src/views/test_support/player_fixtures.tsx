// A registry for the player's view tests: the playback engine as a fake that records what the
// views ask of it, a library store whose lists a test sets, and a lyrics client whose answers
// a test gives (at once, or when it chooses).

import type { Song } from "../../core/models/music_models";
import { update } from "../../core/models/record";
import type { Playlist } from "../../core/models/playlist";
import type { AudioState, RepeatMode } from "../../core/playback/audio_state";
import type { AudioNotifier } from "../../core/playback/audio_notifier";
import { ownApiProvider } from "../../core/stores/app_providers";
import { audioProvider } from "../../core/stores/audio_provider";
import {
  LibraryNotifier,
  libraryProvider,
  libraryState,
  isLiked,
} from "../../core/stores/library_provider";
import { overrideWithValue } from "../../core/registry/registry";
import type { ApiService } from "../../core/services/api_service";
import { FakeAudio, type Rig, buildRig, deferred, song } from "./view_fixtures";

export { song };

/** The engine's surface that the player uses, each call recorded by name. */
export class PlayerAudio extends FakeAudio {
  readonly calls: string[] = [];

  constructor(fields: Partial<AudioState> = {}) {
    super();
    this.publish(fields);
  }
  seek(position: number): void {
    this.calls.push(`seek(${position})`);
    this.publish({ position });
  }
  next(): void {
    this.calls.push("next");
  }
  prev(): void {
    this.calls.push("prev");
  }
  pause(): void {
    this.calls.push("pause");
    this.publish({ isPlaying: false });
  }
  setFadeLevel(level: number): void {
    this.calls.push(`fade(${level})`);
  }
  setVolume(volume: number): void {
    this.publish({ volume });
  }
  async toggleShuffle(): Promise<void> {
    this.publish({ isShuffle: !this.state.isShuffle });
  }
  toggleRepeat(): void {
    const next: Record<RepeatMode, RepeatMode> = { none: "all", all: "one", one: "none" };
    this.publish({ repeatMode: next[this.state.repeatMode] ?? "none" });
  }
  removeFromQueue(index: number): void {
    this.calls.push(`removeFromQueue(${index})`);
    this.publish({ queue: this.state.queue.filter((_, i) => i !== index) });
  }
  moveInQueue(from: number, to: number): void {
    this.calls.push(`moveInQueue(${from}, ${to})`);
    const queue = [...this.state.queue];
    queue.splice(to, 0, queue.splice(from, 1)[0]!);
    this.publish({ queue });
  }
}

/** A library store whose lists the test sets; its writes are recorded, not sent. */
export class TestLibrary extends LibraryNotifier {
  readonly likes: string[] = [];
  readonly added: { playlistId: string; songId: string }[] = [];
  readonly created: { name: string; songId: string }[] = [];

  constructor(fields: { likedSongs?: Song[]; playlists?: Playlist[] } = {}) {
    super({ api: {} as never, userId: null });
    this.setState(libraryState(fields));
  }
  override async toggleLike(track: Song): Promise<"done"> {
    this.likes.push(track.id);
    const liked = isLiked(this.state, track.id);
    this.setState(
      update(this.state, {
        likedSongs: liked
          ? this.state.likedSongs.filter((s) => s.id !== track.id)
          : [track, ...this.state.likedSongs],
      }),
    );
    return "done";
  }
  override async createPlaylistWith(name: string, track: Song): Promise<"done"> {
    this.created.push({ name, songId: track.id });
    return "done";
  }
  override async addToPlaylist(playlistId: string, track: Song): Promise<"done"> {
    this.added.push({ playlistId, songId: track.id });
    return "done";
  }
}

type LyricsAnswer = Record<string, unknown> | null;

/** The lyrics client: an answer per song id, given at once or held until `answer` is called. */
export class FakeLyrics {
  readonly requests: string[] = [];
  readonly answers = new Map<string, LyricsAnswer>();
  hold = false;
  private readonly _held = new Map<string, ReturnType<typeof deferred<LyricsAnswer>>>();

  async getLyrics(id: string): Promise<LyricsAnswer> {
    this.requests.push(id);
    if (!this.hold) return this.answers.get(id) ?? null;
    const waiting = deferred<LyricsAnswer>();
    this._held.set(id, waiting);
    return waiting.promise;
  }

  answer(id: string): void {
    this._held.get(id)?.resolve(this.answers.get(id) ?? null);
    this._held.delete(id);
  }
}

export interface PlayerRig extends Rig {
  player: PlayerAudio;
  library: TestLibrary;
  lyrics: FakeLyrics;
}

export function buildPlayerRig(
  options: {
    audio?: Partial<AudioState>;
    library?: ConstructorParameters<typeof TestLibrary>[0];
  } = {},
): PlayerRig {
  const player = new PlayerAudio(options.audio);
  const library = new TestLibrary(options.library);
  const lyrics = new FakeLyrics();
  const rig = buildRig({
    overrides: [
      overrideWithValue(audioProvider, player as unknown as AudioNotifier),
      overrideWithValue(libraryProvider, library),
      overrideWithValue(ownApiProvider, () => lyrics as unknown as ApiService),
    ],
  });
  return { ...rig, player, library, lyrics };
}

/** Three songs a, b, c, with b playing from a "Song Radio" queue. */
export function playingB(extra: Partial<AudioState> = {}): Partial<AudioState> {
  const queue = [song("a", "Alpha"), song("b", "Bravo"), song("c", "Charlie")];
  return {
    queue,
    currentSong: queue[1]!,
    currentIndex: 1,
    isPlaying: true,
    duration: 180,
    queueTitle: "Song Radio",
    ...extra,
  };
}
