// The sections a search draws around its songs: the top result first, then (after the songs)
// the artists and the albums the catalogue found, each opening a page of its songs.

import { Disc3, Play, UserRound } from "lucide-react";
import { Link } from "react-router";
import {
  type AlbumCard,
  type ArtistCard,
  type TopResult,
  albumLine,
} from "../../../core/models/collections";
import type { Song } from "../../../core/models/music_models";
import { CoverImage } from "../../ui/cover_image";

/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" instead of adding a level
 * to the route.
 */
export const artistPath = (id: string) => `/artist/${encodeURIComponent(id)}`;
/**
 * Encoded like the artist's path; the top result and the strip both build their links here, so one
 * album has one address.
 */
export const albumPath = (id: string) => `/album/${encodeURIComponent(id)}`;

/**
 * An h2 beneath the screen's h1. It changes no letter case, so callers pass the capitals
 * themselves.
 */
export function SectionHeading({ children }: { children: string }) {
  return (
    <h2 className="px-5 pt-6 pb-3 text-xs font-black tracking-[0.18em] text-white">{children}</h2>
  );
}

/** The first thing a search shows: a song plays at a tap, an artist or album opens its page. */
export function TopResultCard({ top, onPlay }: { top: TopResult; onPlay: (song: Song) => void }) {
  // Shared by the button and the link so that both kinds of card look alike. The button adds an
  // explicit width, since it would otherwise shrink to its content; the 40px taken off are the two
  // 20px side margins of mx-5.
  const box =
    "mx-5 flex items-center gap-4 rounded-2xl bg-white/5 p-4 text-left hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent";
  // Returning from this branch leaves only the artist and album kinds for the code below.
  if (top.kind === "song") {
    const { song } = top;
    return (
      <button
        type="button"
        onClick={() => onPlay(song)}
        aria-label={`Top result: play ${song.title} by ${song.artist}`}
        className={box + " w-[calc(100%-40px)]"}
      >
        <CoverImage url={song.cover} size={88} radius={8} />
        <TopText name={song.title} line={song.artist} kind="Song" />
        <span className="flex size-12 shrink-0 items-center justify-center rounded-full bg-accent text-black">
          <Play size={22} fill="currentColor" aria-hidden />
        </span>
      </button>
    );
  }
  // TypeScript carries this check through the constant, so top.artist and top.album are accepted
  // in the conditionals below. That holds only while top is never reassigned.
  const artist = top.kind === "artist";
  const name = artist ? top.artist.name : top.album.title;
  // A radius of 44 is half the 88 px size and makes an artist's picture round, while an album
  // keeps slightly rounded corners. The empty line passed for an artist makes TopText leave the
  // second row out.
  return (
    <Link
      to={artist ? artistPath(top.artist.id) : albumPath(top.album.id)}
      aria-label={`Top result: ${artist ? "artist" : "album"} ${name}`}
      className={box}
    >
      <CoverImage
        url={artist ? top.artist.image : top.album.image}
        size={88}
        radius={artist ? 44 : 8}
      />
      <TopText
        name={name}
        line={artist ? "" : albumLine(top.album)}
        kind={artist ? "Artist" : "Album"}
      />
    </Link>
  );
}

/**
 * The min-w-0 class lets this column shrink below its text's width inside the flex row; without it
 * the long names would push the row wider instead of being truncated. The kind is put in capitals
 * by CSS alone.
 */
function TopText({ name, line, kind }: { name: string; line: string; kind: string }) {
  return (
    <span className="min-w-0 flex-1">
      <span className="block truncate text-xl font-black text-white">{name}</span>
      {line !== "" && <span className="block truncate text-sm text-white/60">{line}</span>}
      <span className="mt-2 inline-block rounded-full bg-black/40 px-2.5 py-0.5 text-[11px] font-bold tracking-wider text-white/80 uppercase">
        {kind}
      </span>
    </span>
  );
}

/**
 * Children must be li elements, as they land directly in the ul. They also need a fixed width and
 * shrink-0, or the flex row would squeeze them together instead of scrolling sideways.
 */
function Strip({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <ul aria-label={label} className="no-scrollbar flex gap-4 overflow-x-auto px-5 pb-2">
      {children}
    </ul>
  );
}

/**
 * Artist ids serve as keys and so must be unique within the list. An empty image string draws an
 * icon in a circle of the same 112 px, which keeps the names aligned; for a real picture, radius
 * 56 gives that circle.
 */
export function ArtistStrip({ artists }: { artists: readonly ArtistCard[] }) {
  return (
    <Strip label="Artists">
      {artists.map((artist) => (
        <li key={artist.id} className="w-[120px] shrink-0">
          <Link
            to={artistPath(artist.id)}
            className="flex flex-col items-center gap-2 rounded-xl p-1 text-center focus-visible:outline-2 focus-visible:outline-accent"
          >
            {artist.image === "" ? (
              <span className="flex size-[112px] items-center justify-center rounded-full bg-white/10">
                <UserRound size={44} aria-hidden className="text-white/40" />
              </span>
            ) : (
              <CoverImage url={artist.image} size={112} radius={56} />
            )}
            <span className="w-full truncate text-sm font-bold text-white">{artist.name}</span>
          </Link>
        </li>
      ))}
    </Strip>
  );
}

/**
 * Here the link gets an explicit label, because title and album line are separate spans: the comma
 * makes a screen reader pause between them. The icon's box matches the cover's 132 px, so a
 * missing picture does not shift the text.
 */
export function AlbumStrip({ albums }: { albums: readonly AlbumCard[] }) {
  return (
    <Strip label="Albums">
      {albums.map((album) => (
        <li key={album.id} className="w-[140px] shrink-0">
          <Link
            to={albumPath(album.id)}
            aria-label={`${album.title}, ${albumLine(album)}`}
            className="flex flex-col gap-2 rounded-xl p-1 focus-visible:outline-2 focus-visible:outline-accent"
          >
            {album.image === "" ? (
              <span className="flex size-[132px] items-center justify-center rounded-lg bg-white/10">
                <Disc3 size={44} aria-hidden className="text-white/40" />
              </span>
            ) : (
              <CoverImage url={album.image} size={132} radius={8} />
            )}
            <span className="min-w-0">
              <span className="block truncate text-sm font-bold text-white">{album.title}</span>
              <span className="block truncate text-xs text-white/60">{albumLine(album)}</span>
            </span>
          </Link>
        </li>
      ))}
    </Strip>
  );
}
