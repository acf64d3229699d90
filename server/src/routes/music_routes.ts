import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { sendError } from "../http/errors.js";
import { endpoints } from "@tunevale/contract";
import { requestOf } from "./request_schema.js";
import { RefusedAddressError } from "../resolve/stream_resolver.js";
import type { Services } from "../services/services.js";
import { RESOLVED_LIFETIME_MS } from "../resolve/resolve_batch.js";

const { search, home, recommendations, lyrics, resolve, resolveBatch: batch } = endpoints;

const MAX_RECOMMENDATIONS = 50;

/** Search, the home feed, recommendations, lyrics and the stream resolver. */
export function musicRoutes(services: Services): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(search.path, { schema: requestOf(search) }, async (request) => ({
      songs: await services.search.search(request.query.q),
    }));

    app.get(home.path, { schema: requestOf(home) }, (request) => services.home.home(request.uid));

    app.get(recommendations.path, { schema: requestOf(recommendations) }, (request, reply) => {
      const limit = Number(request.query.limit ?? 20);
      if (limit < 1 || limit > MAX_RECOMMENDATIONS) {
        return sendError(reply, 400, {
          error: `limit must be between 1 and ${MAX_RECOMMENDATIONS}`,
          field: "limit",
        });
      }
      return services.recommendations.forSong(request.params.id, limit);
    });

    app.get(lyrics.path, { schema: requestOf(lyrics) }, async (request, reply) => {
      const { title = "", artist = "" } = request.query;
      const found = await services.lyrics.lyrics(request.params.id, title, artist);
      if (!found) return sendError(reply, 404, { error: "no lyrics for this track" });
      return found;
    });

    app.get(
      resolve.path,
      { schema: requestOf(resolve), config: { public: true, metered: true } },
      (request, reply) => {
        const bitrate = request.query.bitrate ? Number(request.query.bitrate) : undefined;
        let target: string;
        try {
          target = services.resolver.resolve(request.query.url, bitrate);
        } catch (error) {
          if (!(error instanceof RefusedAddressError)) throw error;
          return sendError(reply, 400, { error: error.message, field: "url" });
        }
        // The address is the same for everybody and changes only with the catalogue. Whether the
        // answer lets the page read the audio depends on its origin: a cache that kept a plain
        // answer must not hand it to a player's cross-origin read (the sound chain's).
        return reply
          .header("cache-control", `public, max-age=${RESOLVED_LIFETIME_MS / 1000}`)
          .header("vary", "Origin")
          .redirect(target, 302);
      },
    );

    // Public and bounded per client address as the resolver is: it tells no more than the
    // redirects would, and a page of songs costs one request of the resolver's budget.
    app.post(
      batch.path,
      { schema: requestOf(batch), config: { public: true, metered: true } },
      async (request) => ({
        streams: services.streams.resolve(request.body.streams),
      }),
    );
  };
}
