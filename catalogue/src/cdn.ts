// The file CDN: streams and pictures. Both CDN hosts serve every file; the web host's signed
// addresses (…_320.mp4?Expires=…) are served as they are, the query is not checked.

import type { IncomingMessage, ServerResponse } from "node:http";
import { catalogueTracks, findTrackByStream, type Quality } from "./data";
import { parseRange } from "./http_util";
import type { ImageSize } from "./links";
import { cataloguePlaylists } from "./playlists";
import { drawArtwork, type Artwork } from "./png";
import { hashText } from "./random";
import { wavFor, type WavFile } from "./wav";

/** Anyone may fetch files, and a player may read the range headers of a cross-origin answer. */
export const CDN_CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
  "Access-Control-Allow-Headers": "Range",
  "Access-Control-Expose-Headers": "Content-Range, Accept-Ranges, Content-Length",
};

const STREAM = /^\/(\d{3})\/([0-9a-f]{32})_(12|48|96|160|320)(_p)?\.mp4$/;
const PICTURE = /^(\/.+)[-_](50x50|150x150|500x500)\.jpg$/;
const CHUNK_BYTES = 64 * 1024;
const PREVIEW_SECONDS = 30;

const pictures = new Map<string, { kind: Artwork; seed: number }>();
for (const t of catalogueTracks) {
  const artists = [...t.primaryArtists, ...t.featuredArtists, ...t.composers];
  for (const a of artists)
    if (a.imagePath) pictures.set(a.imagePath, { kind: "artist", seed: hashText(a.id) });
  if (t.album.coverPath)
    pictures.set(t.album.coverPath, { kind: "album", seed: hashText(t.album.id) });
}
for (const p of cataloguePlaylists)
  pictures.set(p.imagePath, { kind: "playlist", seed: hashText(p.id) });

const SIDE: Record<ImageSize, number> = { "50x50": 50, "150x150": 150, "500x500": 500 };
const drawn = new Map<string, Buffer>();

/** Drawing a 500×500 cover takes a few milliseconds; lists show the same covers again and again. */
export function picture(kind: Artwork, seed: number, size: number): Buffer {
  const key = `${kind}:${seed}:${size}`;
  let png = drawn.get(key);
  if (!png) {
    png = drawArtwork(kind, seed, size);
    if (drawn.size >= 512) drawn.delete(drawn.keys().next().value as string);
    drawn.set(key, png);
  }
  return png;
}

export function sendPicture(res: ServerResponse, png: Buffer, headOnly: boolean): void {
  // The catalogue names its pictures .jpg; ours are PNG bytes, and the type says so.
  res.writeHead(200, {
    ...CDN_CORS,
    "Content-Type": "image/png",
    "Content-Length": png.length,
    "Cache-Control": "public, max-age=86400",
  });
  res.end(headOnly ? undefined : png);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { ...CDN_CORS, "Content-Type": "text/plain; charset=utf-8" });
  res.end("not found\n");
}

/** Streams bytes [start, end] a chunk at a time, waiting for the socket when it is full. */
async function pipeRange(
  req: IncomingMessage,
  res: ServerResponse,
  file: WavFile,
  start: number,
  end: number,
) {
  let closed = false;
  req.on("close", () => (closed = true));
  for (let pos = start; pos <= end && !closed; pos += CHUNK_BYTES) {
    const ok = res.write(file.read(pos, Math.min(end, pos + CHUNK_BYTES - 1)));
    if (!ok) {
      await new Promise<void>((resolve) => {
        const go = () => {
          res.off("drain", go);
          res.off("close", go);
          resolve();
        };
        res.on("drain", go);
        res.on("close", go);
      });
    }
  }
  res.end();
}

function sendAudio(
  req: IncomingMessage,
  res: ServerResponse,
  file: WavFile,
  headOnly: boolean,
): void {
  const range = parseRange(req.headers.range, file.size);
  const common = {
    ...CDN_CORS,
    // Named .mp4 by the catalogue; the bytes are WAV, and the type says so.
    "Content-Type": "audio/wav",
    "Accept-Ranges": "bytes",
    "Cache-Control": "public, max-age=86400",
  };
  if (range.kind === "unsatisfiable") {
    res.writeHead(416, { ...common, "Content-Range": `bytes */${file.size}` });
    res.end();
    return;
  }
  const [start, end] = range.kind === "part" ? [range.start, range.end] : [0, file.size - 1];
  res.writeHead(range.kind === "part" ? 206 : 200, {
    ...common,
    "Content-Length": end - start + 1,
    ...(range.kind === "part" ? { "Content-Range": `bytes ${start}-${end}/${file.size}` } : {}),
  });
  if (headOnly) {
    res.end();
    return;
  }
  void pipeRange(req, res, file, start, end).catch(() => res.destroy());
}

export function serveCdn(req: IncomingMessage, res: ServerResponse, pathname: string): void {
  const headOnly = req.method === "HEAD";
  const stream = STREAM.exec(pathname);
  if (stream) {
    const [, dir, hash = "", quality, preview] = stream;
    const track = findTrackByStream(hash);
    if (!track || track.stream?.dir !== dir) return notFound(res);
    const seconds = preview ? Math.min(PREVIEW_SECONDS, track.duration) : track.duration;
    return sendAudio(req, res, wavFor(track, Number(quality) as Quality, seconds), headOnly);
  }
  const image = PICTURE.exec(pathname);
  const known = image ? pictures.get(image[1] ?? "") : undefined;
  if (image && known) {
    const size = SIDE[(image[2] ?? "150x150") as ImageSize] ?? 150;
    return sendPicture(res, picture(known.kind, known.seed, size), headOnly);
  }
  notFound(res);
}
