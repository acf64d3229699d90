/*
 * Manages an account's liked songs and playlists within fixed limits. Likes, and creating,
 * renaming or deleting a playlist, run in account transactions; adding and removing playlist songs
 * are single statements handed to a shared GroupCommit. Reads use the handle the store gives for
 * the uid. Refusals are thrown as RuleError with the field they concern.
 */
import type { Store } from "../db/database.js";
import type { PlaylistJson, SongJson } from "@tunevale/contract";
import type { Clock, Random } from "../platform.js";
import { countLikes, deleteLike, insertLike, listLiked } from "../repositories/likes_repository.js";
import {
  countPlaylists,
  deletePlaylist,
  insertPlaylist,
  listPlaylists,
  playlistSongAddition,
  playlistSongRemoval,
  renamePlaylist,
} from "../repositories/playlists_repository.js";
import type { Addition } from "../repositories/playlists_repository.js";
import { GroupCommit } from "../repositories/group_commit.js";
import { accountTransaction, isForeignKeyViolation } from "../db/transactions.js";
import { RuleError } from "./errors.js";

export interface LibraryLimits {
  readonly likes: number;
  readonly playlists: number;
  readonly playlistSongs: number;
}

/**
 * A function, so that each failure gets a new error with its own stack trace.
 */
const missingPlaylist = () => new RuleError("not_found", "no such playlist", "playlistId");

export class LibraryService {
  /** Adding and removing playlist songs: one statement each, safe to repeat. */
  private readonly writes: GroupCommit;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly random: Random,
    private readonly limits: LibraryLimits,
  ) {
    this.writes = new GroupCommit(store);
  }

  liked(uid: string): Promise<SongJson[]> {
    return listLiked(this.store.readsOf(uid), uid);
  }

  /**
   * Likes the song, or unlikes it when it is liked; answers whether it is liked now. Toggles of
   * one account run one after the other, so each answer is the state that toggle made.
   */
  toggleLike(uid: string, song: SongJson): Promise<boolean> {
    return accountTransaction(this.store, uid, async (trx) => {
      // Deleting comes first and tells whether the song was liked. Unliking therefore still works
      // for an account at its limit.
      if (await deleteLike(trx, uid, song.id)) return false;
      // The count and the insert share the account's transaction, so two likes at once cannot both
      // take the last place. With a limit of 100, a count of 99 passes and 100 is refused.
      if ((await countLikes(trx, uid)) >= this.limits.likes) {
        throw new RuleError("limit", `at most ${this.limits.likes} liked songs`, "song");
      }
      await insertLike(trx, uid, song, this.clock.now());
      return true;
    });
  }

  playlists(uid: string): Promise<PlaylistJson[]> {
    return listPlaylists(this.store.readsOf(uid), uid);
  }

  createPlaylist(uid: string, name: string): Promise<PlaylistJson> {
    return accountTransaction(this.store, uid, async (trx) => {
      // Counted in the same transaction as the insert, as for likes, so parallel requests cannot
      // exceed the limit.
      if ((await countPlaylists(trx, uid)) >= this.limits.playlists) {
        throw new RuleError("limit", `at most ${this.limits.playlists} playlists`, "name");
      }
      // The id is made here from the injected random source, so the answer can be built without
      // reading the row back. The name is trimmed, and the trimmed form is both stored and
      // returned.
      const playlist = { id: this.random.id(), uid, name: name.trim() };
      await insertPlaylist(trx, playlist, this.clock.now());
      return { id: playlist.id, name: playlist.name, songs: [] };
    });
  }

  async renamePlaylist(uid: string, playlistId: string, name: string): Promise<void> {
    const renamed = await accountTransaction(this.store, uid, (trx) =>
      renamePlaylist(trx, uid, playlistId, name.trim(), this.clock.now()),
    );
    // Checked once the transaction is over: a rename that found nothing has nothing to roll back,
    // and the caller hears not_found.
    if (!renamed) throw missingPlaylist();
  }

  async deletePlaylist(uid: string, playlistId: string): Promise<void> {
    const deleted = await accountTransaction(this.store, uid, (trx) =>
      deletePlaylist(trx, uid, playlistId),
    );
    // Deleting the same playlist a second time therefore answers not_found, not success.
    if (!deleted) throw missingPlaylist();
  }

  async addToPlaylist(uid: string, playlistId: string, song: SongJson): Promise<void> {
    const bound = this.limits.playlistSongs;
    let addition: Addition;
    try {
      // The limit travels inside the statement, since no transaction here holds a count steady
      // between a check and an insert. The outcome comes back as a value that is sorted out below.
      addition = await this.writes.run(
        uid,
        playlistSongAddition(this.store.db, uid, playlistId, song, this.clock.now(), bound),
      );
    } catch (error) {
      // The playlist went between the statement's check and its insert.
      if (isForeignKeyViolation(error)) throw missingPlaylist();
      throw error;
    }
    // These two outcomes become errors; any other one counts as success and returns nothing.
    if (addition === "no such playlist") throw missingPlaylist();
    if (addition === "full") {
      throw new RuleError("limit", `at most ${bound} songs a playlist`, "song");
    }
  }

  async removeFromPlaylist(uid: string, playlistId: string, songId: string): Promise<void> {
    const removal = playlistSongRemoval(this.store.db, uid, playlistId, songId);
    // A falsy result is reported as a missing playlist.
    if (!(await this.writes.run(uid, removal))) throw missingPlaylist();
  }
}
