// Asks the backend for the files behind a list of its own stream addresses (see DirectStreams):
// the resolver addresses are taken apart into what the resolver reads from them, sent in
// requests of at most the backend's bound, and each answer is matched to its address again.

import { RESOLVE_BATCH_MAX, endpoints } from "@tunevale/contract";
import type { StreamAnswer } from "../playback/direct_streams";
import type { BackendClient } from "./backend_client";

interface StreamRequest {
  url: string;
  bitrate?: string;
}

/** What the resolver reads from one of its addresses; null for any other address. */
export function streamRequestOf(address: string, backendBaseUrl: string): StreamRequest | null {
  if (!address.startsWith(backendBaseUrl + endpoints.resolve.path + "?")) return null;
  const query = new Map<string, string>();
  for (const pair of address.slice(address.indexOf("?") + 1).split("&")) {
    const at = pair.indexOf("=");
    if (at <= 0) continue;
    try {
      query.set(pair.slice(0, at), decodeURIComponent(pair.slice(at + 1).replace(/\+/g, " ")));
    } catch {
      return null; // a broken %-escape: not an address of ours
    }
  }
  const url = query.get("url") ?? null;
  const bitrate = query.get("bitrate") ?? null;
  if (url === null || url === "") return null;
  return bitrate === null ? { url } : { url, bitrate };
}

export async function resolveStreams(
  backend: Pick<BackendClient, "resolveBatch">,
  backendBaseUrl: string,
  streams: readonly string[],
): Promise<ReadonlyMap<string, StreamAnswer> | null> {
  const asked: [string, StreamRequest][] = [];
  for (const stream of new Set(streams)) {
    const request = streamRequestOf(stream, backendBaseUrl);
    if (request !== null) asked.push([stream, request]);
  }
  const known = new Map<string, StreamAnswer>();
  let failed = asked.length > 0;
  for (let start = 0; start < asked.length; start += RESOLVE_BATCH_MAX) {
    const part = asked.slice(start, start + RESOLVE_BATCH_MAX);
    const answers = await backend.resolveBatch(part.map(([, request]) => request));
    if (answers === null || answers.length !== part.length) continue;
    failed = false;
    part.forEach(([stream], i) => known.set(stream, answerOf(answers[i])));
  }
  return failed ? null : known;
}

/** One entry of the answer: a file on a web address with its expiry, or a refusal. */
function answerOf(entry: unknown): StreamAnswer {
  const { address, expiresAt } = (entry ?? {}) as { address?: unknown; expiresAt?: unknown };
  if (typeof address !== "string" || !/^https?:\/\//i.test(address)) return null;
  if (typeof expiresAt !== "number" || !Number.isFinite(expiresAt)) return null;
  return { address, expiresAt };
}
