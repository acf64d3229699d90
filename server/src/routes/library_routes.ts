import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  AddToPlaylistBody,
  CreatePlaylistBody,
  PlaylistBody,
  RemoveFromPlaylistBody,
  RenamePlaylistBody,
  SongBody,
  UidParams,
} from "../http/schemas.js";
import type { Services } from "../services/services.js";

const ok = { ok: true } as const;

/** Liked songs and playlists. */
export function libraryRoutes(services: Services): FastifyPluginAsyncTypebox {
  return async (app) => {
    const library = services.library;

    app.get("/users/liked/:uid", { schema: { params: UidParams } }, (request) =>
      library.liked(request.uid),
    );

    app.post("/users/like", { schema: { body: SongBody } }, async (request) => ({
      liked: await library.toggleLike(request.uid, request.body.song),
    }));

    app.get("/users/playlists/:uid", { schema: { params: UidParams } }, (request) =>
      library.playlists(request.uid),
    );

    app.post("/users/playlists", { schema: { body: CreatePlaylistBody } }, (request) =>
      library.createPlaylist(request.uid, request.body.name),
    );

    app.post(
      "/users/playlists/rename",
      { schema: { body: RenamePlaylistBody } },
      async (request) => {
        await library.renamePlaylist(request.uid, request.body.playlistId, request.body.name);
        return ok;
      },
    );

    app.post("/users/playlists/delete", { schema: { body: PlaylistBody } }, async (request) => {
      await library.deletePlaylist(request.uid, request.body.playlistId);
      return ok;
    });

    app.post("/users/playlists/add", { schema: { body: AddToPlaylistBody } }, async (request) => {
      await library.addToPlaylist(request.uid, request.body.playlistId, request.body.song);
      return ok;
    });

    app.post(
      "/users/playlists/remove",
      { schema: { body: RemoveFromPlaylistBody } },
      async (request) => {
        await library.removeFromPlaylist(request.uid, request.body.playlistId, request.body.songId);
        return ok;
      },
    );
  };
}
