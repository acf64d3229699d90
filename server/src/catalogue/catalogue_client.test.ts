/*
 * Exercises the client's limits on memory, answer length and parallel requests through a fake
 * fetch, so no network is used. The clock stands at 0 throughout, which means an answer leaves the
 * cache only to make room, not by age.
 */
import { expect, it } from "vitest";
import { CatalogueClient, CatalogueError } from "./catalogue_client.js";

// Answers of about a thousand characters each, counted as the catalogue is asked.
function client(maxBytes: number) {
  // Records real fetches only; a query served from the cache leaves no trace here.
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
  // An answer with its URL weighs about 1,140 characters: under the 1,300 that one may take (an
  // eighth of the bound), and about nine fit in 10,400.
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
  // At over 5,000 characters the first answer was not kept, so this asks again.
  await catalogue.searchSongs("huge", 1);
  expect(asked).toEqual(["huge", "huge"]);
  expect(catalogue.heldBytes).toBe(0);
});

it("refuses an answer longer than one may be, without reading the rest", async () => {
  let pulled = 0;
  const catalogue = new CatalogueClient({
    baseUrl: "http://catalogue.test",
    clock: { now: () => 0 },
    maxAnswerBytes: 4_096,
    fetch: async () =>
      new Response(
        new ReadableStream({
          // The stream never ends by itself. Four chunks make exactly the 4,096 allowed, and the
          // fifth is refused.
          pull(controller) {
            pulled += 1;
            controller.enqueue(new TextEncoder().encode(" ".repeat(1_024)));
          },
        }),
      ),
  });
  await expect(catalogue.searchSongs("endless", 1)).rejects.toThrow(CatalogueError);
  // Leaves slack for chunks the stream pulls ahead of the reader.
  expect(pulled).toBeLessThan(10);
});

it("fetches and parses a bounded number of answers at once, the others in turn", async () => {
  let open = 0;
  let most = 0;
  const catalogue = new CatalogueClient({
    baseUrl: "http://catalogue.test",
    clock: { now: () => 0 },
    maxInFlight: 3,
    fetch: async (url) => {
      open += 1;
      most = Math.max(most, open);
      // Keeps each fetch open for a moment; without a wait here `most` could not rise above one.
      await new Promise((resolve) => setTimeout(resolve, 1));
      open -= 1;
      const q = new URL(url).searchParams.get("q");
      return new Response(JSON.stringify({ results: [{ id: q }] }));
    },
  });
  const answers = await Promise.all(
    Array.from({ length: 10 }, (_, i) => catalogue.searchSongs(`q${i}`, 1)),
  );
  expect(answers.map((items) => (items[0] as { id: string }).id)).toEqual(
    Array.from({ length: 10 }, (_, i) => `q${i}`),
  );
  // Equality also proves that the allowed turns are all used.
  expect(most).toBe(3);
});
