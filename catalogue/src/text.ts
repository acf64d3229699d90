// Text helpers shared by the data, the search index and the file names. The catalogue keeps names
// with HTML entities in them; anything that compares or files names decodes them first.

const ENTITIES: Record<string, string> = {
  "&quot;": '"',
  "&amp;": "&",
  "&#039;": "'",
  "&lt;": "<",
  "&gt;": ">",
};

export function decodeEntities(text: string): string {
  return text.replace(/&(?:quot|amp|#039|lt|gt);/g, (entity) => ENTITIES[entity] ?? entity);
}

/** Lower case, entities decoded, Latin accents dropped (so "corazon" finds "Corazón"). */
export function foldText(text: string): string {
  return decodeEntities(text)
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .normalize("NFC");
}

/** Words of any script: Devanagari and Tamil vowel signs are marks, and belong to their word. */
export function words(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((w) => w.length > 0);
}

/** A name as it appears in a page address: "Rita's Garden" → "rita-s-garden". */
export function slug(text: string): string {
  const s = words(text).join("-");
  return encodeURIComponent(s || "untitled");
}

/** A name as it appears in a CDN file name, ASCII only: "Neon Hours" → "Neon-Hours". */
export function fileName(text: string): string {
  const ascii = decodeEntities(text)
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^A-Za-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
  return ascii || "Untitled";
}

export function pad2(n: number): string {
  return String(n).padStart(2, "0");
}
