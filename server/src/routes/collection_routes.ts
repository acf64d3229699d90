import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { endpoints } from "@tunevale/contract";
import { sendError } from "../http/errors.js";
import type { Services } from "../services/services.js";
import { requestOf } from "./request_schema.js";

const { searchCollections, artist, album } = endpoints;

/** The catalogue's artists and albums: found by a search, and a page of songs for each. */
export function collectionRoutes(services: Services): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(searchCollections.path, { schema: requestOf(searchCollections) }, (request) =>
      services.collections.search(request.query.q),
    );

    app.get(artist.path, { schema: requestOf(artist) }, async (request, reply) => {
      const found = await services.collections.artist(request.params.id);
      return found ?? sendError(reply, 404, { error: "no such artist", field: "id" });
    });

    app.get(album.path, { schema: requestOf(album) }, async (request, reply) => {
      const found = await services.collections.album(request.params.id);
      return found ?? sendError(reply, 404, { error: "no such album", field: "id" });
    });
  };
}
