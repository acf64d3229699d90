import type { FastifyInstance } from "fastify";

// Fastify's JSON parser refuses a body that would set an object's prototype (a "__proto__" or
// "constructor" key), which it finds by running two long patterns over every body: on a
// heartbeat that costs more than the parse itself. Such a key can only be spelled plainly or
// with a \u escape, so a body holding neither name and no backslash cannot carry one, and is
// parsed as it is; every other body, an unreadable or empty one included, goes to Fastify's own
// parser, which checks and answers it exactly as before.

/** Parses JSON bodies, the plain ones without the poisoning patterns. */
export function plainJsonBodies(app: FastifyInstance): void {
  const checked = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body as string;
    if (plain(text)) {
      try {
        done(null, JSON.parse(text));
        return;
      } catch {
        // Told apart and answered below, as any unreadable body is.
      }
    }
    checked(request, text, done);
  });
}

/** Text in which no key can name an object's prototype, nor begin with a byte order mark. */
export function plain(text: string): boolean {
  return (
    text.length > 0 &&
    text.charCodeAt(0) !== 0xfeff &&
    !text.includes("\\") &&
    !text.includes("__proto__") &&
    !text.includes("constructor")
  );
}
