/*
 * Checks the preparing and purging of the audio cache directory against an in-memory file system.
 * The sizes sit around the two marks of the purge: it starts above 700 MiB and deletes the oldest
 * files until 350 MiB or less remain. What was deleted, and in which order, is read from the fake,
 * and the messages from the debug log, which is cleared before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearDebugLog, debugLines } from "../log/debug_log";
import { prepareCacheDirectory, purgeCacheDirectory } from "./audio_cache";
import { FakeAppFiles } from "./test_support/fake_app_files";

const MiB = 1_048_576;
const DIR = "/docs/audio_cache";

function cacheWith(files: [name: string, mib: number][]): FakeAppFiles {
  const fake = new FakeAppFiles().addDirectory(DIR);
  // The position in the list sets the change time, so the first file named is the oldest.
  files.forEach(([name, mib], age) => fake.addFile(`${DIR}/${name}`, mib * MiB, 1000 + age));
  return fake;
}

const purgeLines = () => debugLines().filter((line) => line.startsWith("🔥"));

describe("cache directory", () => {
  beforeEach(() => clearDebugLog());

  it("creates a missing directory, which the purge then finds empty", async () => {
    const files = new FakeAppFiles();
    const dir = await prepareCacheDirectory(files);
    expect(dir).toBe(DIR);
    expect(files.has(DIR)).toBe(true);
    await purgeCacheDirectory(files, dir);
    expect(files.deleted).toEqual([]);
    expect(debugLines()).toEqual([]);
  });

  // 400 + 300 is exactly 700 MiB and starts no purge. Both other cases hold 750 MiB, so 400 must
  // go: one file of 400 is enough, while 300 leaves 100 to free and costs the 200 MiB file too.
  it.each([
    [
      "exactly the high-water mark",
      [
        ["a", 400],
        ["b", 300],
      ],
      [],
    ],
    [
      "above it by the oldest alone",
      [
        ["old", 400],
        ["mid", 200],
        ["new", 150],
      ],
      ["old"],
    ],
    [
      "above it by two files",
      [
        ["old", 300],
        ["mid", 200],
        ["new", 250],
      ],
      ["old", "mid"],
    ],
  ] as [string, [string, number][], string[]][])(
    "a directory at %s loses %j",
    async (_, content, deleted) => {
      const files = cacheWith(content);
      await purgeCacheDirectory(files, DIR);
      expect(files.deleted).toEqual(deleted.map((name) => `${DIR}/${name}`));
      expect(purgeLines()).toEqual(
        deleted.map((name) => `🔥 Cache Purge: Deleted ${name} to free up space`),
      );
    },
  );

  // The total is 750 MiB; deleting "older" frees the 400 needed, so the file listed first
  // survives.
  it("deletes oldest first by change time, not by listing order", async () => {
    const files = new FakeAppFiles()
      .addDirectory(DIR)
      .addFile(`${DIR}/listed-first`, 350 * MiB, 5000)
      .addFile(`${DIR}/older`, 400 * MiB, 10);
    await purgeCacheDirectory(files, DIR);
    expect(files.deleted).toEqual([`${DIR}/older`]);
  });

  // Counting the nested 900 MiB would push the total past the high-water mark and cost the file
  // "a".
  it("neither counts nor deletes a sub-directory, however large", async () => {
    const files = cacheWith([["a", 400]])
      .addDirectory(`${DIR}/nested`)
      .addFile(`${DIR}/nested/huge`, 900 * MiB, 1);
    await purgeCacheDirectory(files, DIR);
    expect(files.deleted).toEqual([]);
  });

  it("stops at a failure, keeps what it deleted, and logs the error", async () => {
    const files = cacheWith([
      ["old", 300],
      ["mid", 200],
      ["new", 250],
    ]);
    // After "old" is gone another 100 MiB must be freed, so "mid" is tried next. Its failure ends
    // the loop before "new", and the purge logs the error instead of rejecting.
    files.failOn = `delete ${DIR}/mid`;
    await purgeCacheDirectory(files, DIR);
    expect(files.deleted).toEqual([`${DIR}/old`]);
    expect(debugLines().at(-1)).toBe("Cache Cleanup Error: delete failed");
  });
});
