/*
 * Follows plays through offlinePlays into an Outbox and out again through outboxSender. One play
 * is made online and reaches the direct call; two made offline wait as outbox entries. The replay
 * then turns those entries into keyed posts, whose paths, bodies, keys and order are compared.
 */
import { describe, expect, it } from "vitest";
import { endpoints } from "@tunevale/contract";
import { song } from "../playback/test_support/playback_fixtures";
import type { UserApi } from "../stores/user_provider";
import { Outbox } from "./outbox";
import { outboxSender } from "./outbox_sender";
import { offlinePlays } from "./offline_plays";
import { MemoryOutboxStorage, keys } from "./test_support/memory_outbox";

describe("offlinePlays", () => {
  it("sends a play online, keeps plays offline and sends them in order once back", async () => {
    const direct: string[] = [];
    const outbox = new Outbox({ storage: new MemoryOutboxStorage(), newKey: keys() });
    const online = { now: true };
    const api = offlinePlays(
      {
        // One method is enough here: the wrapper looks up the others when they are called, not
        // when it is built.
        recordLastPlayed: async (_uid, played) => void direct.push(played.id),
      } as Partial<UserApi> as UserApi,
      { online: () => online.now, outbox: () => outbox, timeZone: () => "Asia/Kolkata" },
    );
    await api.recordLastPlayed("u", song("1"));
    online.now = false;
    await api.recordLastPlayed("u", song("2"), "radio");
    await api.recordLastPlayed("u", song("3"));
    expect(direct).toEqual(["1"]);

    const posted: [string, Record<string, unknown>, string][] = [];
    await outbox.replay(
      outboxSender(
        {
          apiPostKeyed: async (path, body, key) => {
            posted.push([path, body, key]);
            return { kind: "sent", answer: { ok: true } };
          },
        },
        "u",
      ),
      () => undefined,
    );
    const path = endpoints.recordLastPlayed.path;
    // The second body has no `source`: the play was made without one, kept as null, and the sender
    // leaves a null source out. The time zone was stored with each play when it was made.
    expect(posted).toEqual([
      [
        path,
        { userId: "u", song: song("2").toJson(), source: "radio", timeZone: "Asia/Kolkata" },
        "k1",
      ],
      [path, { userId: "u", song: song("3").toJson(), timeZone: "Asia/Kolkata" }, "k2"],
    ]);
    expect(outbox.entries).toEqual([]);
  });
});
