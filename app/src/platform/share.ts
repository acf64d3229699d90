// "Share Track": the system share sheet where the browser offers one, otherwise the link copied.
// The link is the client's own address for the song, `…/track/<song id>`, which opens that song.

import type { Song } from "../core/models/music_models";

export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

/** The address that opens a song in this client. */
export function trackLink(songId: string, origin: string = window.location.origin): string {
  return new URL(import.meta.env.BASE_URL + "track/" + encodeURIComponent(songId), origin).href;
}

type SharingNavigator = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

/**
 * Offers the song's link to the system share sheet, or copies it. Call it from the tap itself:
 * browsers open the share sheet only in answer to a fresh user gesture.
 */
export async function shareTrack(song: Song): Promise<ShareOutcome> {
  const url = trackLink(song.id);
  const nav = navigator as SharingNavigator;
  if (typeof nav.share === "function") {
    const data: ShareData = { title: song.title, text: `${song.title} · ${song.artist}`, url };
    if (nav.canShare?.(data) ?? true) {
      try {
        await nav.share(data);
        return "shared";
      } catch (error) {
        // The listener closed the sheet: nothing to say. Any other refusal falls back to a copy.
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      }
    }
  }
  return (await copyText(url)) ? "copied" : "failed";
}

/** Puts `text` on the clipboard; false when the browser refuses. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) return legacyCopy(text);
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return legacyCopy(text);
  }
}

// Pages served over plain http away from localhost have no async clipboard; the old copy
// command still works there while the tap's activation lasts.
function legacyCopy(text: string): boolean {
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  field.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
