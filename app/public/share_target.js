// The installed app's share target: a file or text shared to Tunevale is POSTed here by the
// system. It is kept in Cache Storage for the import page (src/platform/shared_playlist.ts) and
// the page is opened; nothing is sent anywhere.
/* global self, caches */
const SHARE_ACTION = "/library/import/share";
const CACHE = "tunevale-shared-playlist";
const ENTRY = "/library/import/shared";

self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== "POST" || url.pathname !== SHARE_ACTION) return;
  event.respondWith(
    (async () => {
      const form = await event.request.formData();
      const file = form.get("file");
      const text = [form.get("title"), form.get("text"), form.get("url")]
        .filter((part) => typeof part === "string" && part.trim() !== "")
        .join("\n");
      const cache = await caches.open(CACHE);
      if (file && typeof file !== "string") {
        await cache.put(
          ENTRY,
          new Response(file, {
            headers: { "x-shared-kind": "file", "x-shared-name": encodeURIComponent(file.name) },
          }),
        );
      } else if (text !== "") {
        await cache.put(ENTRY, new Response(text, { headers: { "x-shared-kind": "text" } }));
      }
      return Response.redirect("/library/import", 303);
    })(),
  );
});
