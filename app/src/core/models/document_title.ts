// The browser tab's title: it names the page, so a listener with many tabs (and the history
// menu, and a screen reader on arrival) can tell where they are, and while music plays it leads
// with the song, as the tab a listener looks for to pause is the one playing.

export const APP_NAME = "Tunevale";

/** What plays, as the title shows it: a song and its artist. */
export interface PlayingTitle {
  readonly title: string;
  readonly artist: string;
}

/**
 * "Search — Tunevale"; while a song plays, "▶ Night Drive · Mira Sol — Search — Tunevale". A blank
 * page name leaves the app's name alone; a song without an artist shows its title alone.
 */
export function documentTitle(page: string | null, playing: PlayingTitle | null): string {
  const parts: string[] = [];
  const song = playing?.title.trim() ?? "";
  if (song !== "") {
    const artist = playing?.artist.trim() ?? "";
    parts.push("▶ " + song + (artist === "" ? "" : " · " + artist));
  }
  const name = page?.trim() ?? "";
  if (name !== "") parts.push(name);
  parts.push(APP_NAME);
  return parts.join(" — ");
}
