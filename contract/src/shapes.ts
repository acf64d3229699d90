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

export const UserBody = Type.Object({ userId: AccountId });
export const SongBody = Type.Object({ userId: AccountId, song: SongJson });
export const HeartbeatBody = Type.Object({
  userId: AccountId,
  seconds: Type.Integer({ minimum: 1, maximum: 10 }),
});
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

export const UidParams = Type.Object({ uid: AccountId });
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
export const SearchAnswer = Type.Object({ songs: SongList });
export const LyricsAnswer = Type.Object({
  /** Lines separated by "<br>", as the catalogue writes them. */
  lyrics: Type.String(),
  /** Empty when only the plain text is known; "time" in seconds from the track's start. */
  synced: Type.Array(Type.Object({ time: Type.Number({ minimum: 0 }), text: Type.String() })),
});
export const LikeAnswer = Type.Object({ liked: Type.Boolean() });
export const HeartbeatAnswer = Type.Object({ credited: Type.Boolean() });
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
