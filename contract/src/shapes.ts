import { Type } from "@sinclair/typebox";
import type { Static } from "@sinclair/typebox";

// The shapes that travel between the client and the backend. Every text has a length bound, so
// one request can never make the database hold an unbounded row.

export const CatalogueId = Type.String({
  minLength: 1,
  maxLength: 64,
  pattern: "^[A-Za-z0-9_-]+$",
});
export const AccountId = Type.String({ minLength: 1, maxLength: 128, pattern: "^[A-Za-z0-9_-]+$" });
export const PlaylistId = Type.String({ minLength: 1, maxLength: 64, pattern: "^[A-Za-z0-9_-]+$" });

// An image or stream address is shown or played by the client as it is, so only web addresses
// (or none) are kept: never javascript:, data: or file: ones.
const WebAddress = (maxLength: number) =>
  Type.String({ maxLength, pattern: "^(?:[Hh][Tt][Tt][Pp][Ss]?://[^\\s]+)?$" });

/** A song as it travels: exactly these eight keys. */
export const SongJson = Type.Object({
  id: CatalogueId,
  title: Type.String({ maxLength: 300 }),
  artist: Type.String({ maxLength: 500 }),
  album: Type.String({ maxLength: 300 }),
  cover: WebAddress(2048),
  url: WebAddress(4096),
  duration: Type.Integer({ minimum: 0, maximum: 86_400 }),
  language: Type.String({ maxLength: 40 }),
});
export type SongJson = Static<typeof SongJson>;

const NullableText = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()]);

// ---- requests ------------------------------------------------------------------------------

export const SyncBody = Type.Object({
  uid: AccountId,
  email: Type.Optional(NullableText(320)),
  displayName: Type.Optional(NullableText(100)),
  photoURL: Type.Optional(Type.Union([WebAddress(2048), Type.Null()])),
  // Onboarding sends the picked date as the client writes it ("07/03/2001"); it is kept as text.
  dob: Type.Optional(NullableText(40)),
});
export type SyncBody = Static<typeof SyncBody>;

/** The listener's IANA zone ("Asia/Kolkata"), whose dates the listening is counted in. */
export const TimeZone = Type.String({ minLength: 1, maxLength: 64, pattern: "^[A-Za-z0-9_+/-]+$" });
/** Where the listener started a play. */
export const PlaySource = Type.Union(
  ["search", "radio", "playlist", "liked", "home", "shared"].map((s) => Type.Literal(s)),
);
export type PlaySource = "search" | "radio" | "playlist" | "liked" | "home" | "shared";

export const UserBody = Type.Object({ userId: AccountId });
export const SongBody = Type.Object({ userId: AccountId, song: SongJson });
export const LastPlayedBody = Type.Object({
  userId: AccountId,
  song: SongJson,
  source: Type.Optional(PlaySource),
  timeZone: Type.Optional(TimeZone),
});
export const HeartbeatBody = Type.Object({
  userId: AccountId,
  seconds: Type.Integer({ minimum: 1, maximum: 10 }),
  timeZone: Type.Optional(TimeZone),
});
/** Listening heard with no connection: the seconds of each beat and when it was heard (ms). */
export const OfflineListeningBody = Type.Object({
  userId: AccountId,
  heard: Type.Array(
    Type.Object({
      at: Type.Integer({ minimum: 0 }),
      seconds: Type.Integer({ minimum: 1, maximum: 60 }),
    }),
    { maxItems: 1440 },
  ),
  timeZone: Type.Optional(TimeZone),
});
export const OfflineListeningAnswer = Type.Object({ credited: Type.Integer({ minimum: 0 }) });
export const PlaylistName = Type.String({ minLength: 1, maxLength: 100, pattern: "\\S" });
export const CreatePlaylistBody = Type.Object({ userId: AccountId, name: PlaylistName });
export const RenamePlaylistBody = Type.Object({
  userId: AccountId,
  playlistId: PlaylistId,
  name: PlaylistName,
});
export const PlaylistBody = Type.Object({ userId: AccountId, playlistId: PlaylistId });
export const AddToPlaylistBody = Type.Object({
  userId: AccountId,
  playlistId: PlaylistId,
  song: SongJson,
});
export const RemoveFromPlaylistBody = Type.Object({
  userId: AccountId,
  playlistId: PlaylistId,
  songId: CatalogueId,
});
export const SearchHistoryBody = Type.Object({
  userId: AccountId,
  query: Type.String({ minLength: 1, maxLength: 200, pattern: "\\S" }),
});

/** At most this many songs travel in a playing snapshot, the current one always among them. */
export const SNAPSHOT_SONG_LIMIT = 200;

/** What one device was playing, for the account's other devices to continue. */
export const PlayingSnapshot = Type.Object({
  songs: Type.Array(SongJson, { minItems: 1, maxItems: SNAPSHOT_SONG_LIMIT }),
  currentIndex: Type.Integer({ minimum: 0, maximum: SNAPSHOT_SONG_LIMIT - 1 }),
  /** Seconds into the current song. */
  position: Type.Number({ minimum: 0, maximum: 86_400 }),
  queueTitle: NullableText(200),
  /** Who took it, as a listener names a device: "Chrome on Android". */
  device: Type.String({ minLength: 1, maxLength: 80 }),
  /** The taking device's own random id, so that it can pass over its own snapshots. */
  deviceId: Type.String({ minLength: 1, maxLength: 64, pattern: "^[A-Za-z0-9_-]+$" }),
  /** Milliseconds since the epoch, by the taking device's clock. */
  takenAt: Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 }),
});
export type PlayingSnapshot = Static<typeof PlayingSnapshot>;
export const PlayingSnapshotBody = Type.Object({ userId: AccountId, snapshot: PlayingSnapshot });

export const UidParams = Type.Object({ uid: AccountId });
/** A year ("2026") or a month of one ("2026-12"). */
export const RecapParams = Type.Object({
  uid: AccountId,
  period: Type.String({ pattern: "^[0-9]{4}(-(0[1-9]|1[0-2]))?$" }),
});
export const ZoneQuery = Type.Object({ timeZone: Type.Optional(TimeZone) });
export const SongParams = Type.Object({ id: CatalogueId });
export const HomeQuery = Type.Object({ userId: AccountId });
export const SearchQuery = Type.Object({ q: Type.String({ maxLength: 200 }) });
export const LimitQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: "^[0-9]{1,3}$" })),
});
/** A loudness measured by a listener's player: integrated LUFS and the sample peak. */
export const LoudnessBody = Type.Object({
  userId: AccountId,
  songId: CatalogueId,
  loudness: Type.Number({ minimum: -70, maximum: 0 }),
  peak: Type.Number({ minimum: 0, maximum: 2 }),
});
/** Up to a hundred song ids, separated by commas. */
export const LoudnessQuery = Type.Object({
  ids: Type.String({
    minLength: 1,
    maxLength: 6500,
    pattern: "^[A-Za-z0-9_-]+(,[A-Za-z0-9_-]+){0,99}$",
  }),
});
export const LyricsQuery = Type.Object({
  title: Type.Optional(Type.String({ maxLength: 300 })),
  artist: Type.Optional(Type.String({ maxLength: 500 })),
});
export const ResolveQuery = Type.Object({
  url: Type.String({ minLength: 1, maxLength: 2048 }),
  bitrate: Type.Optional(Type.String({ pattern: "^(12|48|96|160|320)$" })),
});
/** The most stream addresses one batch resolves: a screenful of songs. */
export const RESOLVE_BATCH_MAX = 50;
/** Each entry is what one resolver address carries in its query. */
export const ResolveBatchBody = Type.Object({
  streams: Type.Array(ResolveQuery, { minItems: 1, maxItems: RESOLVE_BATCH_MAX }),
});
export type ResolveBatchBody = Static<typeof ResolveBatchBody>;

// ---- answers, as the backend sends them ------------------------------------------------------

const Count = Type.Integer({ minimum: 0 });

export const SongList = Type.Array(SongJson);

export const PlaylistJson = Type.Object({ id: PlaylistId, name: PlaylistName, songs: SongList });
export type PlaylistJson = Static<typeof PlaylistJson>;

export const Ok = Type.Object({ ok: Type.Literal(true) });
export const Profile = Type.Object({
  uid: AccountId,
  email: Type.Union([Type.String(), Type.Null()]),
  displayName: Type.Union([Type.String(), Type.Null()]),
  photoURL: Type.Union([Type.String(), Type.Null()]),
  dob: Type.Union([Type.String(), Type.Null()]),
  profileComplete: Type.Boolean(),
  /** Milliseconds since the epoch. */
  createdAt: Count,
});
export const HomeFeed = Type.Object({
  trending: SongList,
  recommended: SongList,
  newReleases: SongList,
  punjabiHits: SongList,
});
export type HomeFeed = Static<typeof HomeFeed>;
export const Stats = Type.Object({
  /** Whole minutes listened. */
  totalMinutes: Count,
  likedCount: Count,
  playlistCount: Count,
  /** In the order to show, latest first. */
  recentPlays: SongList,
});
export type Stats = Static<typeof Stats>;
/** A local date, "YYYY-MM-DD". */
const Day = Type.String({ pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$" });
export const DayMinutes = Type.Object({ day: Day, minutes: Count });
export const SongCount = Type.Object({ song: SongJson, plays: Count });
export const ArtistCount = Type.Object({ artist: Type.String(), plays: Count });
/** The listener's last weeks, for the profile: a bar a day, plays by hour, the top five. */
export const ProfileInsights = Type.Object({
  /** The last 30 days, oldest first, every day present. */
  days: Type.Array(DayMinutes),
  /** Plays of the last 4 weeks by local hour, 24 entries from midnight. */
  hours: Type.Array(Count, { minItems: 24, maxItems: 24 }),
  topSongs: Type.Array(SongCount),
  topArtists: Type.Array(ArtistCount),
});
export type ProfileInsights = Static<typeof ProfileInsights>;
/** A month or a year of listening, for its recap. */
export const Recap = Type.Object({
  period: Type.String(),
  from: Day,
  to: Day,
  totalMinutes: Count,
  plays: Count,
  /** Days with listening only, oldest first. */
  days: Type.Array(DayMinutes),
  hours: Type.Array(Count, { minItems: 24, maxItems: 24 }),
  topSongs: Type.Array(SongCount),
  topArtists: Type.Array(ArtistCount),
  mostPlayedDay: Type.Union([DayMinutes, Type.Null()]),
  longestStreak: Type.Union([Type.Object({ days: Count, from: Day, to: Day }), Type.Null()]),
  /** Artists heard for the first time in the period, in the order they were found. */
  discoveries: Type.Object({ count: Count, artists: Type.Array(Type.String()) }),
  firstSong: Type.Union([Type.Object({ song: SongJson, day: Day }), Type.Null()]),
});
export type Recap = Static<typeof Recap>;
export const SearchAnswer = Type.Object({ songs: SongList });

/** An artist as a search lists one: a page of their songs is at their id. */
export const ArtistCard = Type.Object({
  id: CatalogueId,
  name: Type.String({ maxLength: 300 }),
  image: WebAddress(2048),
});
export type ArtistCard = Static<typeof ArtistCard>;
/** An album as a search lists one. */
export const AlbumCard = Type.Object({
  id: CatalogueId,
  title: Type.String({ maxLength: 300 }),
  artist: Type.String({ maxLength: 500 }),
  image: WebAddress(2048),
  year: Type.String({ maxLength: 8 }),
});
export type AlbumCard = Static<typeof AlbumCard>;
export const CollectionsAnswer = Type.Object({
  artists: Type.Array(ArtistCard, { maxItems: 50 }),
  albums: Type.Array(AlbumCard, { maxItems: 50 }),
});
export type CollectionsAnswer = Static<typeof CollectionsAnswer>;
export const ArtistPage = Type.Object({ ...ArtistCard.properties, songs: SongList });
export type ArtistPage = Static<typeof ArtistPage>;
export const AlbumPage = Type.Object({ ...AlbumCard.properties, songs: SongList });
export type AlbumPage = Static<typeof AlbumPage>;
export const LyricsAnswer = Type.Object({
  /** Lines separated by "<br>", as the catalogue writes them. */
  lyrics: Type.String(),
  /** Empty when only the plain text is known; "time" in seconds from the track's start. */
  synced: Type.Array(Type.Object({ time: Type.Number({ minimum: 0 }), text: Type.String() })),
});
export const LikeAnswer = Type.Object({ liked: Type.Boolean() });
export const HeartbeatAnswer = Type.Object({ credited: Type.Boolean() });
/** The account's latest snapshot, or null when none is kept. */
export const PlayingSnapshotAnswer = Type.Object({
  snapshot: Type.Union([PlayingSnapshot, Type.Null()]),
});
/** Whether the snapshot sent is now the latest (false: a later one was kept already). */
export const SavedSnapshotAnswer = Type.Object({ kept: Type.Boolean() });
/** One entry per asked stream, in the asked order: its file, or why the resolver refuses it. */
export const ResolvedStream = Type.Union([
  Type.Object({
    address: WebAddress(2048),
    /** Milliseconds since the epoch after which the address is to be resolved again. */
    expiresAt: Count,
  }),
  Type.Object({ error: Type.String() }),
]);
export type ResolvedStream = Static<typeof ResolvedStream>;
export const ResolveBatchAnswer = Type.Object({ streams: Type.Array(ResolvedStream) });
/** The median of the listeners' measurements, by song id; songs nobody measured are left out. */
export const LoudnessAnswer = Type.Record(
  Type.String(),
  Type.Object({
    loudness: Type.Number({ minimum: -70, maximum: 0 }),
    peak: Type.Number({ minimum: 0, maximum: 2 }),
    measurements: Type.Integer({ minimum: 1 }),
  }),
);
export type LoudnessAnswer = Static<typeof LoudnessAnswer>;
export const TextList = Type.Array(Type.String());
/** Every refusal: what is wrong and, where one field is to blame, which. */
export const ErrorAnswer = Type.Object({
  error: Type.String(),
  field: Type.Optional(Type.String()),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

// ---- answers, as the client relies on them -------------------------------------------------
//
// The client reads the members it names and carries the rest along, so that a backend one version
// ahead or behind still serves it. A song inside an answer is read by the song record's own JSON
// rule, which gives defaults for missing keys; only an entry that is not an object is refused.

/** Any JSON object. */
export const AnyObject = Type.Object({});
/** Songs or playlists, each an object. */
export const ObjectList = Type.Array(AnyObject);
/** A list whose entries the client reads one by one (a bad one fails only its own reading). */
export const AnyList = Type.Array(Type.Unknown());
export const ReadableSearchAnswer = Type.Object({ songs: AnyList });
export const ReadableCollections = Type.Object({ artists: ObjectList, albums: ObjectList });
export const ReadableCollection = Type.Object({ id: Type.String(), songs: AnyList });
export const ReadableResolveBatchAnswer = Type.Object({ streams: AnyList });
