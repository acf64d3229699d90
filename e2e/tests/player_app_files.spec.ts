// The app's files on the Origin Private File System, in Chromium.

import { expect, test } from "../player/fixtures";

test("makes, lists, reads the status of and deletes files in the documents directory", async ({
  page,
  harness,
}) => {
  // Naming harness among the parameters makes Playwright set that fixture up; void marks the
  // unused value as intended.
  void harness;
  const seen = await page.evaluate(async () => {
    const files = new window.tunevale.OpfsAppFiles();
    const root = await navigator.storage.getDirectory();
    // Emptying the root first makes the "before" check start from no audio_cache. The cast
    // supplies keys(), which yields the entry names.
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await root.removeEntry(name, { recursive: true });
    }
    const documents = await files.documentsDirectory();
    const before = await files.exists("/audio_cache");
    await files.createDirectory("/audio_cache/nested/deeper");
    const cache = await root.getDirectoryHandle("audio_cache");
    // The file is written through the browser's own handles, so list and stat are checked against
    // something they did not make. Its contents appear only once close() has finished.
    const writable = await (await cache.getFileHandle("a.bin", { create: true })).createWritable();
    await writable.write(new Uint8Array(1234));
    await writable.close();
    // Sorted by name because the order of directory entries is not fixed.
    const listed = (await files.list("/audio_cache")).sort((x, y) => x.name.localeCompare(y.name));
    const status = await files.stat("/audio_cache/a.bin");
    await files.delete("/audio_cache/a.bin");
    return {
      documents,
      before,
      after: await files.exists("/audio_cache"),
      nested: await files.exists("/audio_cache/nested/deeper"),
      listed,
      size: status.size,
      changedRecently: Math.abs(Date.now() - status.changed) < 60_000,
      gone: await files.exists("/audio_cache/a.bin"),
      missingStat: await files.stat("/nothing/here").then(
        () => "found",
        (error: Error) => error.name,
      ),
    };
  });
  // Only direct children are listed, so "deeper" is absent, and deleting a.bin leaves the nested
  // directories in place.
  expect(seen).toEqual({
    documents: "/",
    before: false,
    after: true,
    nested: true,
    listed: [
      { path: "/audio_cache/a.bin", name: "a.bin", kind: "file" },
      { path: "/audio_cache/nested", name: "nested", kind: "directory" },
    ],
    size: 1234,
    changedRecently: true,
    gone: false,
    missingStat: "NotFoundError",
  });
});
