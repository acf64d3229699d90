import type { SongJson } from "@tunevale/contract";

// Songs are kept as their JSON form: the client reads them back exactly as it sent them, and a
// song's fields are never queried on their own.

const KEYS = ["id", "title", "artist", "album", "cover", "url", "duration", "language"] as const;

export function songText(song: SongJson): string {
  // Rebuilt key by key so that the stored form has exactly the eight keys, in their order.
  const clean: Record<string, unknown> = {};
  for (const key of KEYS) clean[key] = song[key];
  return JSON.stringify(clean);
}

export function songFromText(text: string): SongJson {
  return JSON.parse(text) as SongJson;
}
