/*
 * Shows one artist or album, looked up by the id in the address, and starts playback from it. The
 * lookup hook moves from loading to found or missing, and the screen draws a spinner, the page or
 * an alert to match. Once a page is found, its songs become the queue for Play, Shuffle and taps
 * on a song, all of which go through one helper to the audio store. The kind comes from the route
 * component and not from the address, so it picks both the request and the wording.
 */
import { CloudOff, Disc3, UserRound } from "lucide-react";
import { useEffect, useState } from "react";
import { useParams } from "react-router";
import type { CollectionPage as Collection } from "../../../core/models/collections";
import { countText } from "../../../core/models/counts";
import type { Song } from "../../../core/models/music_models";
import { shuffled } from "../../../core/playback/audio_player_sequence";
import { apiProvider } from "../../../core/stores/app_providers";
import { audioProvider } from "../../../core/stores/audio_provider";
import { useRegistry, useStore } from "../../registry/react";
import { usePageTitle } from "../../frame/document_title";
import { useCloseScreen } from "../../frame/routes";
import { BackButton } from "../../ui/back_button";
import { CoverImage } from "../../ui/cover_image";
import { Spinner } from "../../ui/spinner";
import { PlayShuffleButtons } from "../../song/play_shuffle_buttons";
import { SongList } from "../../song/song_list";
import { SongOptionsModal } from "../../song/song_options";

type Kind = Collection["kind"];

/**
 * The page exists only in the found state, so the screen has to check the status before it can
 * read a name or songs.
 */
type Lookup =
  | { readonly status: "loading" }
  | { readonly status: "found"; readonly page: Collection }
  | { readonly status: "missing" };

/** The page at `/artist/<id>` or `/album/<id>`, asked of the backend once per address. */
function useCollection(kind: Kind, id: string): Lookup {
  const registry = useRegistry();
  const [lookup, setLookup] = useState<Lookup>({ status: "loading" });
  // The kind and id that the present lookup belongs to, joined as one key: "artist" and "a1" give
  // "artista1".
  const [asked, setAsked] = useState(kind + id);
  // Resets during render, not in an effect. React renders again with the new state before it
  // paints, so a move from one artist to another never shows the old page under the new address.
  if (asked !== kind + id) {
    setAsked(kind + id);
    setLookup({ status: "loading" });
  }
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it when the address changes or
    // the screen unmounts, so a slow answer for the earlier id cannot overwrite the lookup for the
    // later one.
    let alive = true;
    void registry
      .read(apiProvider)
      .getCollection(kind, id)
      .then(
        (page) => alive && setLookup(page ? { status: "found", page } : { status: "missing" }),
        // The client answers null for its own failures; anything else is no page all the same.
        () => alive && setLookup({ status: "missing" }),
      );
    return () => {
      alive = false;
    };
  }, [registry, kind, id]);
  return lookup;
}

/**
 * An artist's or an album's songs under its picture and name, to play in order or shuffled, or
 * from any song, each with its options.
 */
export function CollectionScreen({
  kind,
  random = Math.random,
}: {
  kind: Kind;
  /**
   * Source of the shuffle's draws, passed in by tests to get a known order.
   */
  random?: () => number;
}) {
  // The parameter may be undefined by its type; the empty default keeps the id a string for the
  // lookup.
  const { id = "" } = useParams();
  const lookup = useCollection(kind, id);
  const close = useCloseScreen();
  // The name is known only once the page is found; until then, and when it is missing, the title
  // hook gets null.
  usePageTitle(lookup.status === "found" ? lookup.page.name : null);
  return (
    <div className="mx-auto min-h-full w-full max-w-5xl pt-[env(safe-area-inset-top)]">
      <div className="flex h-14 items-center px-2">
        <BackButton onClick={close} />
      </div>
      {lookup.status === "loading" ? (
        <div className="flex justify-center pt-24">
          <Spinner
            size={32}
            label={kind === "artist" ? "Finding the artist" : "Finding the album"}
          />
        </div>
      ) : lookup.status === "missing" ? (
        <div role="alert" className="flex flex-col items-center px-8 pt-20 text-center">
          <CloudOff size={56} aria-hidden className="text-white/30" />
          <h1 className="mt-6 text-xl font-black text-white">
            {kind === "artist" ? "Artist not found" : "Album not found"}
          </h1>
          <p className="mt-2 max-w-xs text-sm text-white/60">
            The link may be mistyped, or the catalogue cannot be reached just now.
          </p>
        </div>
      ) : (
        <Found page={lookup.page} random={random} />
      )}
    </div>
  );
}

/**
 * Draws a page that was found, which may still have no songs. In that case the buttons get the
 * empty flag and a short message takes the place of the list.
 */
function Found({ page, random }: { page: Collection; random: () => number }) {
  const audio = useStore(audioProvider);
  const { songs, name } = page;
  const empty = songs.length === 0;
  // Sets the whole queue along with the song to start from: tapping the second of three songs
  // still queues all three. The promise is deliberately not awaited, as the page shows nothing
  // that depends on it.
  const play = (song: Song, queue: readonly Song[], queueTitle: string) =>
    void audio.playSong(song, { newQueue: queue, queueTitle });
  const onShuffle = () => {
    const order = shuffled(songs, random);
    // The shuffled list is both the queue and the source of the first song, so playback starts at
    // its head. With no songs there is no first entry and nothing is played.
    if (order[0]) play(order[0], order, "SHUFFLE: " + name);
  };
  const artist = page.kind === "artist";
  const Placeholder = artist ? UserRound : Disc3;
  return (
    <>
      <header className="flex flex-col items-center px-6 text-center">
        {page.image === "" ? (
          <span
            className={
              "flex size-[180px] items-center justify-center bg-white/10 " +
              (artist ? "rounded-full" : "rounded-2xl")
            }
          >
            <Placeholder size={72} aria-hidden className="text-white/40" />
          </span>
        ) : (
          <CoverImage
            url={page.image}
            size={180}
            radius={artist ? 90 : 16}
            className="shadow-2xl"
          />
        )}
        <p className="mt-5 text-[11px] font-bold tracking-[0.2em] text-white/60">
          {artist ? "ARTIST" : "ALBUM"}
        </p>
        <h1 className="mt-1 w-full truncate text-3xl font-black text-white">{name}</h1>
        {page.subtitle !== "" && (
          <p className="mt-1 w-full truncate text-sm text-white/60">{page.subtitle}</p>
        )}
      </header>
      <div className="flex items-center gap-4 px-5 pt-5">
        <p className="flex-1 text-xs font-black tracking-[0.2em] text-white/70">
          {countText(songs.length, "track").toUpperCase()}
        </p>
        <PlayShuffleButtons
          empty={empty}
          onPlay={() => songs[0] && play(songs[0], songs, name)}
          onShuffle={onShuffle}
        />
      </div>
      <div className="pt-4 pb-[120px]">
        {empty ? (
          <p className="px-5 pt-8 text-center text-sm text-white/60">
            The catalogue has no songs here just now.
          </p>
        ) : (
          <SongList
            songs={songs}
            label={name}
            onPlay={(song) => play(song, songs, name)}
            onMenu={(song) => void SongOptionsModal.show(song.toJson())}
          />
        )}
      </div>
    </>
  );
}

/**
 * Each route component fixes the kind and leaves the random source at its default.
 */
export const ArtistPage = () => <CollectionScreen kind="artist" />;
export const AlbumPage = () => <CollectionScreen kind="album" />;
