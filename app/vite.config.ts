import { createHash } from "node:crypto";
import { resolve } from "node:path";
import { type Plugin, type ResolvedConfig, defineConfig, runnerImport } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { VitePWA } from "vite-plugin-pwa";
import type { AppConfig } from "./src/config.js";
import { POLICY_FILE, contentSecurityPolicy } from "./src/content_security_policy.js";

/**
 * Writes the page's Content-Security-Policy beside the build, from the settings the build was
 * made with: the app's own settings module is run with the build's VITE_* values, so the policy
 * names exactly the origins the built app talks to. Inline scripts of the page go in by hash.
 */
function contentSecurityPolicyFile(): Plugin {
  let resolved: ResolvedConfig;
  return {
    name: "tunevale:content-security-policy",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      resolved = config;
    },
    async generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") return;
      const html =
        typeof page.source === "string" ? page.source : Buffer.from(page.source).toString();
      const hashes = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
        (match) => "sha256-" + createHash("sha256").update(match[1]!).digest("base64"),
      );
      this.emitFile({
        type: "asset",
        fileName: POLICY_FILE,
        source: contentSecurityPolicy(await builtAppConfig(resolved), hashes),
      });
    },
  };
}

/** The app's own settings module, run with the build's VITE_* values. */
async function builtAppConfig(resolved: ResolvedConfig): Promise<AppConfig> {
  const { module } = await runnerImport<{ appConfig: AppConfig }>(
    resolve(resolved.root, "src/config.ts"),
    {
      configFile: false,
      root: resolved.root,
      mode: resolved.mode,
      envDir: resolved.envDir,
      logLevel: "error",
    },
  );
  return module.appConfig;
}

/**
 * Opens the connections to the CDN's hosts while the page loads, so that the first song's
 * first byte does not wait for a handshake too. Without a scheme, a hint takes the page's own,
 * as the policy's host sources do.
 */
function cdnPreconnect(): Plugin {
  let resolved: ResolvedConfig;
  return {
    name: "tunevale:cdn-preconnect",
    configResolved(config) {
      resolved = config;
    },
    async transformIndexHtml() {
      const { cdnWebHost, cdnAacHost } = await builtAppConfig(resolved);
      return [...new Set([cdnAacHost, cdnWebHost])].map((host) => ({
        tag: "link",
        attrs: { rel: "preconnect", href: `//${host}` },
        injectTo: "head" as const,
      }));
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    VitePWA({
      registerType: "autoUpdate",
      // Registered by the app once its first screen is drawn (platform/service_worker.ts).
      injectRegister: false,
      includeAssets: ["icons/icon.svg", "icons/apple-touch-icon.png"],
      manifest: {
        name: "Your Tunevale",
        short_name: "Tunevale",
        description: "Stream music, build playlists and keep your library on every device.",
        lang: "en-US",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "any",
        background_color: "#000000",
        theme_color: "#000000",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "icons/maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
        // A playlist file or list shared to the installed app opens the import (public/share_target.js).
        share_target: {
          action: "/library/import/share",
          method: "POST",
          enctype: "multipart/form-data",
          params: {
            title: "title",
            text: "text",
            url: "url",
            files: [
              {
                name: "file",
                accept: [
                  ".m3u",
                  ".m3u8",
                  ".xspf",
                  ".jspf",
                  ".json",
                  ".csv",
                  ".tsv",
                  ".txt",
                  "audio/x-mpegurl",
                  "application/vnd.apple.mpegurl",
                  "application/xspf+xml",
                  "application/json",
                  "text/*",
                ],
              },
            ],
          },
        },
      },
      workbox: {
        // The app shell and the splash are precached; covers are kept as they are seen. Audio,
        // the backend and sign-in are always asked of the network.
        globPatterns: ["**/*.{js,css,html,svg,png,mp4,webmanifest}"],
        navigateFallback: "index.html",
        importScripts: ["share_target.js"],
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.destination === "image",
            handler: "CacheFirst",
            options: {
              cacheName: "covers",
              expiration: { maxEntries: 600, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    contentSecurityPolicyFile(),
    cdnPreconnect(),
  ],
  // Builds that run at once (one per end-to-end test worker, each into a folder of its own) need
  // a cache each: Vite refuses a second build of the same project while one holds its cache's lock.
  cacheDir: process.env["TUNEVALE_BUILD_CACHE_DIR"] || undefined,
  resolve: {
    alias: [
      {
        find: /^@sinclair\/typebox$/,
        replacement: resolve(import.meta.dirname, "src/typebox_builders.ts"),
      },
    ],
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 5173, strictPort: true },
  // No source maps are published: the built app shows outsiders no more than it runs.
  build: { target: "es2022", sourcemap: false },
});
