// Stores and services for view tests: a registry whose backend, sign-in provider and playback
// engine are small fakes that record what the views ask of them.

import { act, render } from "@testing-library/react";
import { vi } from "vitest";
import type { ReactNode } from "react";
import type { ProfileInsights, Recap } from "@tunevale/contract";
import {
  type Location,
  MemoryRouter,
  type NavigateFunction,
  useLocation,
  useNavigate,
} from "react-router";
import { Song } from "../../core/models/music_models";
import { ToastNotifier } from "../../core/stores/toast_provider";
import { apiProvider, ownApiProvider, signInProvider } from "../../core/stores/app_providers";
import { userProvider } from "../../core/stores/user_provider";
import type { AudioNotifier } from "../../core/playback/audio_notifier";
import { type Changes, update } from "../../core/models/record";
import { type AudioState, audioState } from "../../core/playback/audio_state";
import { audioProvider } from "../../core/stores/audio_provider";
import { supportProvider } from "../../core/stores/support_provider";
import { SupportNotifier } from "../../core/stores/support_provider";
import {
  type UserState,
  UserNotifier,
  homeFeedOf,
  signedOutUser,
  userState,
} from "../../core/stores/user_provider";
import { RegistryScope } from "../registry/react";
import { type Override, Registry, Store, overrideWithValue } from "../../core/registry/registry";
import type { ApiService } from "../../core/services/api_service";
import { isJsonObject } from "../../core/models/json";
import { SignInSession } from "../../core/services/firebase_service_client";
import type { AuthUser } from "../../core/services/firebase_service_client";
import { FakeSignInClient } from "../../core/services/test_support/firebase_service_fake";

export function song(id: string, title = "Song " + id, artist = "Mira Sol"): Song {
  return new Song({
    id,
    title,
    artist,
    album: "Roads",
    cover: "https://covers.example/" + id + ".jpg",
    url: "https://cdn.example/" + id + ".mp4",
    duration: 180,
    language: "english",
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The backend as the views see it; searches can be answered at once or held. */
export class FakeApi {
  readonly searches: string[] = [];
  readonly posts: { path: string; body: Record<string, unknown> }[] = [];
  readonly history: string[] = [];
  /** Answers by query; a query without one finds nothing. */
  readonly answers = new Map<string, Song[] | Deferred<Song[]>>();
  syncAnswer: unknown = { profileComplete: true };
  historyFetches = 0;
  readonly settings = {};
  readonly gets: string[] = [];
  /** The answer to a GET (a promise to hold it); none by default, as for a failed request. */
  onGet: (path: string) => unknown = () => null;
  /** The answer to a POST; none by default, as for a failed request. */
  onPost: (path: string, body: Record<string, unknown>) => unknown = () => null;
  cacheClears = 0;

  /** A GET as the backend sees it: the path is written down and `onGet` answers. */
  private async _get(path: string): Promise<unknown> {
    this.gets.push(path);
    return this.onGet(path);
  }
  async getListeningStats(userId: string): Promise<Record<string, unknown> | null> {
    const answer = await this._get("/users/stats/" + userId);
    return isJsonObject(answer) ? answer : null;
  }
  /** The profile's charts and the recaps: none by default, as for a failed request. */
  insightsAnswer: ProfileInsights | null | Deferred<ProfileInsights | null> = null;
  readonly recapAnswers = new Map<string, Recap | null>();
  async getListeningInsights(): Promise<ProfileInsights | null> {
    const answer = this.insightsAnswer;
    return answer !== null && "promise" in answer ? answer.promise : answer;
  }
  async getRecap(_userId: string, period: string): Promise<Recap | null> {
    return this.recapAnswers.get(period) ?? null;
  }
  async createPlaylist(userId: string, name: string): Promise<unknown> {
    return this._post("/users/playlists", { userId, name });
  }
  async addToPlaylist(userId: string, playlistId: string, song: Song): Promise<unknown> {
    return this._post("/users/playlists/add", { userId, playlistId, songId: song.id });
  }
  async getRecentPlays(userId: string): Promise<Song[] | null> {
    const answer = await this._get("/users/last-played/" + userId);
    if (!Array.isArray(answer) || !answer.every(isJsonObject)) return null;
    return answer.map((item) => Song.fromJson(item));
  }
  clearRecentPlays(userId: string): Promise<unknown> {
    return this._post("/users/clear-recent-plays", { userId });
  }
  clearCache(): void {
    this.cacheClears++;
  }

  async searchSongs(query: string): Promise<Song[]> {
    this.searches.push(query);
    const answer = this.answers.get(query) ?? [];
    return Array.isArray(answer) ? answer : answer.promise;
  }
  async syncAccount(account: AuthUser, dob?: string | null): Promise<unknown> {
    this.posts.push({ path: "/users/sync", body: { ...account, dob } });
    return this.syncAnswer;
  }
  async deleteAccountData(userId: string): Promise<unknown> {
    return this._post("/users/delete-account", { userId });
  }
  /** A POST as the backend sees it: written down, and `onPost` answers. */
  private async _post(path: string, body: Record<string, unknown>): Promise<unknown> {
    this.posts.push({ path, body });
    return this.onPost(path, body);
  }
  async getHomeData(): Promise<Record<string, unknown> | null> {
    return { trending: [] };
  }
  async addSearchHistory(_userId: string, query: string): Promise<void> {
    this.history.unshift(query.trim());
  }
  async getSearchHistory(): Promise<string[]> {
    this.historyFetches++;
    return [...this.history];
  }
  async clearSearchHistory(): Promise<void> {
    this.history.length = 0;
  }
}

/** The playback engine's surface that the views use. */
export class FakeAudio extends Store<AudioState> {
  readonly played: {
    song: Song;
    newQueue?: readonly Song[];
    queueTitle?: string;
    source?: string;
  }[] = [];
  resets = 0;
  /** The lists whose streams were resolved ahead, and the songs pressed. */
  readonly ahead: (readonly Song[])[] = [];
  readonly pressed: Song[] = [];

  constructor() {
    super(audioState());
  }
  resolveAhead(songs: readonly Song[]): void {
    this.ahead.push(songs);
  }
  prepare(song: Song): void {
    this.pressed.push(song);
  }
  async playSong(
    song: Song,
    options: { newQueue?: readonly Song[]; queueTitle?: string; source?: string } = {},
  ): Promise<void> {
    this.played.push({ song, ...options });
    this.setState(update(this.state, { currentSong: song, queue: options.newQueue ?? [song] }));
  }
  reset(): void {
    this.resets++;
    this.setState(audioState());
  }
  togglePlay(): void {
    this.setState(update(this.state, { isPlaying: !this.state.isPlaying }));
  }
  readonly queuedNext: Song[] = [];
  async playNext(song: Song): Promise<void> {
    this.queuedNext.push(song);
  }
  publish(fields: Changes<AudioState>): void {
    this.setState(update(this.state, fields));
  }
  private readonly _skipListeners = new Set<(song: Song, movingOn: boolean) => void>();
  onTrackSkipped(listener: (song: Song, movingOn: boolean) => void): () => void {
    this._skipListeners.add(listener);
    return () => this._skipListeners.delete(listener);
  }
  /** Reports that `song` could not play, as the engine does; `movingOn` unless nothing follows. */
  skip(song: Song, movingOn = true): void {
    for (const listener of [...this._skipListeners]) listener(song, movingOn);
  }
  get skipListeners(): number {
    return this._skipListeners.size;
  }
}

/**
 * A support store that counts the prompts asked for and opens none, for views of the main frame
 * that are not about the prompt (the home screen asks for one as the frame opens).
 */
export class QuietSupport extends SupportNotifier {
  promptsAsked = 0;
  override showModal(): void {
    this.promptsAsked++;
  }
}

export const quietSupport = (): Override => overrideWithValue(supportProvider, new QuietSupport());

/** A user store whose state a test can set directly. */
export class TestUsers extends UserNotifier {
  put(state: UserState): void {
    this.setState(state);
  }
}

export interface Rig {
  registry: Registry;
  api: FakeApi;
  auth: FakeSignInClient;
  audio: FakeAudio;
  users: TestUsers;
}

export function buildRig(options: { overrides?: Override[]; signedIn?: boolean } = {}): Rig {
  const api = new FakeApi();
  const auth = new FakeSignInClient();
  if (options.signedIn) {
    auth.addAccount("ana@example.com", "secret1", "Ana");
    auth.restore("ana@example.com");
  }
  const session = new SignInSession();
  session.attach(auth);
  const audio = new FakeAudio();
  const fakeApi = api as unknown as ApiService;
  const home = { registry: null as Registry | null };
  const feed = homeFeedOf({
    read: (provider) => home.registry!.read(provider),
    store: (provider) => home.registry!.store(provider),
  });
  const users = new TestUsers({ api: fakeApi, auth, home: feed });
  const registry = new Registry({
    overrides: [
      overrideWithValue(apiProvider, fakeApi),
      overrideWithValue(ownApiProvider, () => fakeApi),
      overrideWithValue(signInProvider, session),
      overrideWithValue(audioProvider, audio as unknown as AudioNotifier),
      overrideWithValue(userProvider, users),
      ...(options.overrides ?? []),
    ],
  });
  home.registry = registry;
  return { registry, api, auth, audio, users };
}

/** Signs an account into the rig as a restored session that the user store has heard of. */
export async function signInAs(
  rig: Rig,
  name: string | null,
  email = "ana@example.com",
): Promise<void> {
  rig.auth.addAccount(email, "secret1", name);
  rig.auth.restore(email);
  await rig.users.setFirebaseUser(rig.auth.currentUser());
}

/** Every toast shown from now on, as [message, isError], instead of drawing it. */
export function recordToasts(): [string, boolean | undefined][] {
  const shown: [string, boolean | undefined][] = [];
  vi.spyOn(ToastNotifier.prototype, "show").mockImplementation((message, isError) => {
    shown.push([message, isError]);
  });
  return shown;
}

/** Where the view's router is, and a way to move it as the browser's buttons do. */
export interface TestAddress {
  path(): string;
  go(to: string): void;
  back(): void;
}

function AddressProbe({ into }: { into: { location: Location; navigate: NavigateFunction } }) {
  into.location = useLocation();
  into.navigate = useNavigate();
  return null;
}

/** Renders `view` inside the rig's registry and a router opened at `path`. */
export function renderIn(rig: Rig, view: ReactNode, { path = "/" }: { path?: string } = {}) {
  const probe = {} as { location: Location; navigate: NavigateFunction };
  const result = render(
    <RegistryScope registry={rig.registry}>
      <MemoryRouter initialEntries={[path]}>
        <AddressProbe into={probe} />
        {view}
      </MemoryRouter>
    </RegistryScope>,
  );
  const address: TestAddress = {
    path: () => probe.location.pathname,
    go: (to) => act(() => void probe.navigate(to)),
    back: () => act(() => void probe.navigate(-1)),
  };
  return { ...result, address };
}

export { type UserState, signedOutUser, userState };
