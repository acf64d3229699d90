/*
 * Checks which recommended candidates `pickGrowth` accepts, and in what order, by comparing ids
 * against a given base queue; then checks that `shuffled` is steered entirely by the random
 * function it is handed. Candidates go in unshuffled, so the expected ids follow the input order.
 */
import { describe, expect, it } from "vitest";
import { shuffled } from "./audio_player_sequence";
import { GROWTH_LIMIT, pickGrowth } from "./queue_growth";
import { song, songs } from "./test_support/playback_fixtures";

const ids = (list: { id: string }[]) => list.map((s) => s.id);

describe("pickGrowth", () => {
  it("skips a candidate whose song key is queued (the seed itself)", () => {
    const base = songs("a");
    expect(ids(pickGrowth([song("a"), song("b")], base))).toEqual(["b"]);
  });

  it("takes at most two tracks per primary artist", () => {
    const candidates = ["1", "2", "3", "4", "5"].map((n) =>
      song(n, { artist: "Same Singer, Other " + n }),
    );
    expect(ids(pickGrowth(candidates, songs("a")))).toEqual(["1", "2"]);
  });

  it("counts the same name in other capitals as another artist", () => {
    const candidates = [
      song("1", { artist: "Mira" }),
      song("2", { artist: "Mira" }),
      song("3", { artist: "MIRA" }),
      song("4", { artist: "Mira" }),
    ];
    // "4" is the third "Mira" and is refused, while "MIRA" has a count of its own.
    expect(ids(pickGrowth(candidates, []))).toEqual(["1", "2", "3"]);
  });

  it("does not count the base queue's artists", () => {
    const base = [song("q1", { artist: "Mira" }), song("q2", { artist: "Mira" })];
    const candidates = [song("1", { artist: "Mira" }), song("2", { artist: "Mira" })];
    // The base fills only the key and title sets; the artist counts start empty on each call.
    expect(ids(pickGrowth(candidates, base))).toEqual(["1", "2"]);
  });

  it(`stops at ${GROWTH_LIMIT} of thirty acceptable candidates`, () => {
    const candidates = Array.from({ length: 30 }, (_, i) => song(`c${i}`));
    expect(pickGrowth(candidates, [])).toHaveLength(GROWTH_LIMIT);
  });

  it("accepts only the first of two titles that normalise alike", () => {
    const candidates = [
      song("1", { title: "Night Drive (Slowed + Reverb)", artist: "A. Rao" }),
      song("2", { title: "Night Drive - Lofi Version", artist: "Other" }),
    ];
    expect(ids(pickGrowth(candidates, []))).toEqual(["1"]);
  });

  it.each([
    ["an empty queue", [] as string[], ["1", "2", "3"]],
    ["a queue that holds one of the titles", ["ரோஜா"], ["1", "3"]],
    ["a queue that holds it in another bracket note", ["ரோஜா (Official Video)"], ["1", "3"]],
  ])("tells titles in other scripts apart, given %s", (_, queued, expected) => {
    const base = queued.map((title, i) => song(`q${i}`, { title, artist: "Q" }));
    const candidates = [
      song("1", { title: "रात की बात" }),
      song("2", { title: "ரோஜா" }),
      song("3", { title: "ночь" }),
    ];
    // If titles in these scripts normalised to one shared value, only the first candidate would
    // pass on an empty queue.
    expect(ids(pickGrowth(candidates, base))).toEqual(expected);
  });
});

describe("shuffled", () => {
  it("is a permutation that follows the random source", () => {
    const draws = [0, 0, 0];
    const out = shuffled([1, 2, 3, 4], () => draws.shift() ?? 0);
    // Sorts a copy, since `sort` works in place and the next line needs the drawn order.
    expect([...out].sort()).toEqual([1, 2, 3, 4]);
    // With every draw 0, the last open place swaps with the first: 4 2 3 1, then 3 2 4 1, then 2 3
    // 4 1.
    expect(out).toEqual([2, 3, 4, 1]);
  });
});
