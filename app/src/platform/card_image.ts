// A recap card as a picture to share: drawn on a canvas, written as PNG, then handed to the
// system's share sheet with the file, or downloaded where the browser cannot share files.

import type { RecapCard } from "../core/models/recap";

const WIDTH = 1080;
const HEIGHT = 1350;
const ACCENT = "#1db954";

/** Wraps `text` into lines no wider than `width` in the context's font. */
function wrapped(ctx: CanvasRenderingContext2D, text: string, width: number, most: number) {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/)) {
    const next = line === "" ? word : `${line} ${word}`;
    if (ctx.measureText(next).width > width && line !== "") {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line !== "") lines.push(line);
  if (lines.length > most) lines.splice(most, lines.length - most, lines[most - 1] + "…");
  return lines;
}

/** The card drawn at 1080 × 1350 (a portrait post), as a PNG. */
export function cardPng(card: RecapCard, footer: string): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const ctx = canvas.getContext("2d");
  if (ctx === null) return Promise.reject(new Error("this browser cannot draw a canvas"));
  const ground = ctx.createLinearGradient(0, 0, WIDTH, HEIGHT);
  ground.addColorStop(0, "#0b3d20");
  ground.addColorStop(1, "#000000");
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);

  const left = 96;
  const width = WIDTH - 2 * left;
  let y = 260;
  ctx.fillStyle = ACCENT;
  ctx.font = "900 44px system-ui, sans-serif";
  ctx.fillText(card.kicker, left, y);
  y += 130;
  ctx.fillStyle = "#ffffff";
  ctx.font = "italic 900 110px system-ui, sans-serif";
  for (const line of wrapped(ctx, card.headline, width, 3)) {
    ctx.fillText(line, left, y);
    y += 124;
  }
  ctx.fillStyle = "rgba(255,255,255,0.75)";
  ctx.font = "600 48px system-ui, sans-serif";
  for (const line of wrapped(ctx, card.detail, width, 2)) {
    y += 20;
    ctx.fillText(line, left, y);
    y += 40;
  }
  y += 50;
  ctx.font = "700 44px system-ui, sans-serif";
  for (const item of card.items.slice(0, 6)) {
    ctx.fillText(wrapped(ctx, item, width, 1)[0] ?? "", left, y);
    y += 68;
  }
  ctx.fillStyle = ACCENT;
  ctx.font = "900 40px system-ui, sans-serif";
  ctx.fillText(footer, left, HEIGHT - 110);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("the card could not be written"))),
      "image/png",
    ),
  );
}

export type ImageShareOutcome = "shared" | "downloaded" | "cancelled";

/**
 * Hands the picture to the share sheet when the browser can share files, else downloads it.
 * A sheet the listener closed is "cancelled"; a sheet the browser refused (the tap's activation
 * ran out while the card was drawn) falls back to the download.
 */
export async function shareImage(
  blob: Blob,
  fileName: string,
  title: string,
): Promise<ImageShareOutcome> {
  const file = new File([blob], fileName, { type: "image/png" });
  if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    }
  }
  const address = URL.createObjectURL(blob);
  try {
    const link = document.createElement("a");
    link.href = address;
    link.download = fileName;
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once it started.
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
  }
  return "downloaded";
}
