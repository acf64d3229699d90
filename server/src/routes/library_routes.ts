import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { endpoints } from "@tunevale/contract";
import { requestOf } from "./request_schema.js";
import type { Services } from "../services/services.js";

const {
  liked,
  toggleLike,
  playlists,
  createPlaylist,
  renamePlaylist,
  deletePlaylist,
  addToPlaylist,
  removeFromPlaylist,
} = endpoints;

const ok = { ok: true } as const;

/** Liked songs and playlists. */
export function libraryRoutes(services: Services): FastifyPluginAsyncTypebox {
  return async (app) => {
    const library = services.library;

    app.get(liked.path, { schema: requestOf(liked) }, (request) => library.liked(request.uid));

    app.post(toggleLike.path, { schema: requestOf(toggleLike) }, async (request) => ({
      liked: await library.toggleLike(request.uid, request.body.song),
    }));

    app.get(playlists.path, { schema: requestOf(playlists) }, (request) =>
      library.playlists(request.uid),
    );

    app.post(createPlaylist.path, { schema: requestOf(createPlaylist) }, (request) =>
      library.createPlaylist(request.uid, request.body.name),
    );

    app.post(renamePlaylist.path, { schema: requestOf(renamePlaylist) }, async (request) => {
      await library.renamePlaylist(request.uid, request.body.playlistId, request.body.name);
      return ok;
    });

    app.post(deletePlaylist.path, { schema: requestOf(deletePlaylist) }, async (request) => {
      await library.deletePlaylist(request.uid, request.body.playlistId);
      return ok;
    });

    app.post(addToPlaylist.path, { schema: requestOf(addToPlaylist) }, async (request) => {
      await library.addToPlaylist(request.uid, request.body.playlistId, request.body.song);
      return ok;
    });

    app.post(
      removeFromPlaylist.path,
      { schema: requestOf(removeFromPlaylist) },
      async (request) => {
        await library.removeFromPlaylist(request.uid, request.body.playlistId, request.body.songId);
        return ok;
      },
    );
  };
}
