import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { endpoints } from "@tunevale/contract";
import { requestOf } from "./request_schema.js";
import type { Services } from "../services/services.js";

const { loudness, recordLoudness } = endpoints;

/** Songs' loudness as the listeners' players measured it. */
export function loudnessRoutes(services: Services): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(loudness.path, { schema: requestOf(loudness) }, (request) =>
      services.loudness.medians(request.query.ids.split(",")),
    );

    app.post(recordLoudness.path, { schema: requestOf(recordLoudness) }, async (request) => {
      const { songId, loudness: lufs, peak } = request.body;
      await services.loudness.record(request.uid, songId, lufs, peak);
      return { ok: true as const };
    });
  };
}
