// `npm start -w catalogue`: the stand-in on its own, settings from the environment.

import { startCatalogue } from "./index";

function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} must be a port number, not "${raw}"`);
    process.exit(2);
  }
  return value;
}

const running = await startCatalogue({
  host: process.env.CATALOGUE_HOST || "127.0.0.1",
  port: port("CATALOGUE_PORT", 8788),
  cdnWebPort: port("CDN_WEB_PORT", 8789),
  cdnAacPort: port("CDN_AAC_PORT", 8790),
  desKey: process.env.CATALOGUE_DES_KEY || undefined,
  webApiCors: ["1", "true", "yes"].includes((process.env.CATALOGUE_WEB_CORS ?? "").toLowerCase()),
}).catch((error: unknown) => {
  // A port in use or a bad key: one line that says which, not a stack trace.
  console.error(
    `catalogue could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
console.log(
  `catalogue ready on ${running.webBaseUrl} (cdn ${running.cdnWebHost}, ${running.cdnAacHost})`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
