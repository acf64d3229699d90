// Turning the bytes of a chosen, dropped or shared file into text. Playlist files come from many
// players and decades: most are UTF-8 (some with a byte-order mark), older ones Windows-1252, a
// few UTF-16. A file that is none of these, or no text at all, is refused here with words the
// listener can act on, before anything is parsed.

/** The largest file taken, in bytes. */
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024;

export type Decoded =
  | { readonly ok: true; readonly text: string; readonly notice: string | null }
  | { readonly ok: false; readonly message: string };

export const TOO_LARGE = "This file is larger than 5 MB. Split it into smaller playlists.";
export const EMPTY_FILE = "This file is empty.";
export const NOT_TEXT = "This file is not a playlist: it holds binary data, not text.";
export const READ_AS_1252 =
  "This file is not UTF-8, so it was read as Windows-1252. Check the names below.";

// Control characters other than tab, line feed, form feed and carriage return never stand in a
// playlist; a handful of them mean an audio file, an image or an archive was picked.
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const CONTROL = /[\u0000-\u0008\u000B\u000E-\u001F\u007F]/g;

/** The text of a playlist file, or why it cannot be one. */
export function decodeImportBytes(bytes: Uint8Array): Decoded {
  if (bytes.length > IMPORT_MAX_BYTES) return { ok: false, message: TOO_LARGE };
  if (bytes.length === 0) return { ok: false, message: EMPTY_FILE };
  let text: string;
  let notice: string | null = null;
  if (startsWith(bytes, [0xff, 0xfe])) text = new TextDecoder("utf-16le").decode(bytes.subarray(2));
  else if (startsWith(bytes, [0xfe, 0xff]))
    text = new TextDecoder("utf-16be").decode(bytes.subarray(2));
  else {
    const body = startsWith(bytes, [0xef, 0xbb, 0xbf]) ? bytes.subarray(3) : bytes;
    try {
      text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(body);
    } catch {
      text = decodeWindows1252(body);
      notice = READ_AS_1252;
    }
  }
  return checkText(text, notice);
}

/** Pasted or shared text goes through the same checks as a file's. */
export function checkText(text: string, notice: string | null = null): Decoded {
  const body = text.startsWith("\uFEFF") ? text.slice(1) : text;
  if ((body.match(CONTROL)?.length ?? 0) > 0) return { ok: false, message: NOT_TEXT };
  if (body.trim() === "") return { ok: false, message: EMPTY_FILE };
  return { ok: true, text: body, notice };
}

/** The lines of a text, whichever of CRLF, LF or a lone CR ends them. */
export function textLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}

// Windows-1252 differs from Latin-1 only in 0x80–0x9F, where it has typographic quotes, dashes
// and a few letters; some hosts' decoders give Latin-1's control characters there instead.
const CP1252_HIGH =
  "\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F" +
  "\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178";

function decodeWindows1252(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) {
    text += byte >= 0x80 && byte < 0xa0 ? CP1252_HIGH[byte - 0x80] : String.fromCharCode(byte);
  }
  return text;
}
