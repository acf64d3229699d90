import { expect, it } from "vitest";
import { CatalogueClient } from "./catalogue_client.js";

// Answers of about a thousand characters each, counted as the catalogue is asked.
function client(maxBytes: number) {
  const asked: string[] = [];
  const catalogue = new CatalogueClient({
    baseUrl: "http://catalogue.test",
    clock: { now: () => 0 },
    maxBytes,
    fetch: async (url) => {
      const q = new URL(url).searchParams.get("q") ?? "";
      asked.push(q);
      const size = q.startsWith("huge") ? 5_000 : 1_000;
      return new Response(JSON.stringify({ results: [{ id: q, pad: "x".repeat(size) }] }));
    },
  });
  return { catalogue, asked };
}

it("keeps answers within its byte bound, forgetting the oldest first", async () => {
  const { catalogue, asked } = client(8 * 1_300);
  for (let i = 0; i < 20; i += 1) await catalogue.searchSongs(`q${i}`, 1);
  expect(catalogue.heldBytes).toBeLessThanOrEqual(8 * 1_300);
  await catalogue.searchSongs("q19", 1);
  await catalogue.searchSongs("q0", 1);
  expect(asked.slice(20)).toEqual(["q0"]);
});

it("serves an answer too large to keep without keeping it", async () => {
  const { catalogue, asked } = client(8 * 1_300);
  await catalogue.searchSongs("huge", 1);
  await catalogue.searchSongs("huge", 1);
  expect(asked).toEqual(["huge", "huge"]);
  expect(catalogue.heldBytes).toBe(0);
});
