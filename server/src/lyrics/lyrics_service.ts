import type { CatalogueClient } from "../catalogue/catalogue_client.js";
import { decodeEntities, titleKey } from "../catalogue/text.js";
import type { Tracks } from "../catalogue/tracks.js";

export interface SyncedLine {
  /** Seconds from the start of the track. */
  time: number;
  text: string;
}

export interface Lyrics {
  /** Lines separated by "<br>", as the catalogue writes them. */
  lyrics: string;
  /** Empty when only the plain text is known. */
  synced: SyncedLine[];
}

/** Where the words of a track come from: the catalogue's web API, or a local source. */
export interface LyricsSource {
  lyrics(trackId: string): Promise<Lyrics | null>;
}

type Answer = Record<string, unknown>;

const LRC_LINE = /^\[(\d{1,3}):(\d{2}(?:[.:]\d{1,3})?)\](.*)$/;

/** Time-tagged lines in the common "[mm:ss.xx] text" form, in time order. */
export function parseLrc(text: string): SyncedLine[] {
  const lines: SyncedLine[] = [];
  for (const raw of text.split(/\r?\n|<br\s*\/?>/i)) {
    const match = LRC_LINE.exec(raw.trim());
    if (!match) continue;
    const seconds = Number(match[1]) * 60 + Number(match[2]!.replace(":", "."));
    lines.push({ time: Math.round(seconds * 100) / 100, text: decodeEntities(match[3]!).trim() });
  }
  return lines.sort((a, b) => a.time - b.time);
}

function syncedLines(list: unknown): SyncedLine[] {
  if (typeof list === "string") return parseLrc(list);
  if (!Array.isArray(list)) return [];
  const lines: SyncedLine[] = [];
  for (const entry of list) {
    if (typeof entry !== "object" || entry === null) continue;
    const { time, text } = entry as Answer;
    const seconds = typeof time === "number" ? time : Number(time);
    if (!Number.isFinite(seconds) || seconds < 0 || typeof text !== "string") continue;
    lines.push({ time: seconds, text: decodeEntities(text) });
  }
  return lines.sort((a, b) => a.time - b.time);
}

/** Plain text and synced lines in the form the client reads; null when there are no words. */
export function makeLyrics(plain: unknown, synced: unknown): Lyrics | null {
  const lines = syncedLines(synced);
  let text = typeof plain === "string" ? decodeEntities(plain).trim() : "";
  if (text === "" && lines.length > 0) text = lines.map((l) => l.text).join("\n");
  if (text === "") return null;
  return { lyrics: text.replace(/\r?\n/g, "<br>"), synced: lines };
}

/** The catalogue web API's lyrics.getLyrics answer: {"lyrics": "…<br>…", …}. */
export function catalogueLyrics(client: CatalogueClient): LyricsSource {
  return {
    async lyrics(trackId) {
      const answer = await client.lyrics(trackId);
      if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return null;
      const record = answer as Answer;
      return makeLyrics(record.lyrics, record.synced ?? record.synced_lyrics ?? record.lrc);
    },
  };
}

export class LyricsService {
  constructor(
    private readonly source: LyricsSource,
    private readonly tracks: Tracks,
  ) {}

  /**
   * The words of the track; when there are none under that id, those of the same song found
   * by title and artist (another release of it often carries them).
   */
  async lyrics(id: string, title: string, artist: string): Promise<Lyrics | null> {
    const direct = await this.source.lyrics(id);
    if (direct) return direct;
    const wanted = titleKey(title);
    if (wanted === "") return null;
    const candidates = await this.tracks.search(`${title} ${artist}`.trim(), 10);
    const match = candidates.find(
      (t) => t.song.id !== id && t.hasLyrics && titleKey(t.song.title) === wanted,
    );
    return match ? this.source.lyrics(match.song.id) : null;
  }
}
