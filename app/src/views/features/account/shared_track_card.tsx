import { matchPath, useLocation } from "react-router";
import { CoverImage } from "../../ui/cover_image";
import { useSongLookup } from "../../song/song_lookup";

const TRACK_PATH = "/track/:id";

/**
 * The song a shared link names, shown to a listener who is signed out above the ways to sign in,
 * so that the link they followed does not land on a screen that seems to have lost it. Only a
 * song the catalogue knows is shown; anything else shows nothing.
 */
export function SharedTrackCard() {
  const { pathname } = useLocation();
  const id = matchPath(TRACK_PATH, pathname)?.params["id"];
  if (id === undefined) return null;
  return <TrackCard id={id} />;
}

function TrackCard({ id }: { id: string }) {
  const lookup = useSongLookup(id);
  if (lookup.status !== "found") return null;
  const { song } = lookup;
  return (
    <section
      aria-label="Shared song"
      className="mt-8 mb-4 flex items-center gap-4 rounded-2xl border border-white/10 bg-white/5 p-3"
    >
      <CoverImage url={song.cover} size={64} radius={10} />
      <div className="min-w-0 flex-1">
        <p className="truncate text-base font-black text-white">{song.title}</p>
        <p className="truncate text-sm text-white/60">{song.artist}</p>
        <p className="mt-1 text-xs font-bold tracking-wider text-accent">SIGN IN TO LISTEN</p>
      </div>
    </section>
  );
}
