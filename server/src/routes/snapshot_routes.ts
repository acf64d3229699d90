/*
 * Registers a POST that stores an account's playing snapshot and a GET that reads the latest one
 * back. Both act on the request's uid, so the body cannot name another account.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { endpoints } from "@tunevale/contract";
import { sendError } from "../http/errors.js";
import { requestOf } from "./request_schema.js";
import type { Services } from "../services/services.js";

const { savePlayingSnapshot, playingSnapshot } = endpoints;

/** The account's latest playing snapshot: kept from one device, read by the others. */
export function snapshotRoutes(services: Services): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      savePlayingSnapshot.path,
      { schema: requestOf(savePlayingSnapshot) },
      async (request, reply) => {
        const { snapshot } = request.body;
        // The index counts from zero: with 3 songs, 0 to 2 pass and 3 is answered with 400. An
        // empty list is refused as well, since 0 >= 0 holds.
        if (snapshot.currentIndex >= snapshot.songs.length) {
          return sendError(reply, 400, {
            error: "snapshot.currentIndex is past the snapshot's songs",
            field: "snapshot.currentIndex",
          });
        }
        return { kept: await services.snapshots.save(request.uid, snapshot) };
      },
    );

    app.get(playingSnapshot.path, { schema: requestOf(playingSnapshot) }, async (request) => ({
      snapshot: await services.snapshots.latest(request.uid),
    }));
  };
}
