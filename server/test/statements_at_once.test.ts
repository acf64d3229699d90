import { sql } from "kysely";
import { afterEach, beforeEach, expect, it } from "vitest";
import { openStore } from "../src/db/database.js";
import type { Store } from "../src/db/database.js";
import { AccountGoneError, markDeleted } from "../src/db/tombstones.js";
import { accountStatements } from "../src/db/transactions.js";
import { describeEachDatabase } from "./support/legs.js";
import type { Database } from "./support/legs.js";

// Writes sent as one transaction in one go: all of it or nothing, and never for an account that
// was deleted, however many accounts share it.

describeEachDatabase("statements sent at once", (leg) => {
  let database: Database;
  let store: Store;
  beforeEach(async () => {
    database = await leg.create();
    store = await openStore(database.url);
  });
  afterEach(async () => {
    await store.close();
    await database.drop();
  });

  const search = (uid: string, query: string) =>
    store.db
      .insertInto("search_history")
      .values({ user_id: uid, query, query_key: query, searched_at: 1 })
      .compile();
  const queries = async () =>
    (await store.db.selectFrom("search_history").select("query").orderBy("seq").execute()).map(
      (row) => row.query,
    );

  it("answers each statement's result in order", async () => {
    const results = await accountStatements(
      store,
      ["ann", "bob"],
      [search("ann", "rain"), sql`SELECT 7 AS n`.compile(store.db), search("bob", "sun")],
    );
    expect(results.map((r) => r.numAffectedRows)).toEqual([1n, undefined, 1n]);
    expect(results[1]!.rows).toEqual([{ n: 7 }]);
    expect(await queries()).toEqual(["rain", "sun"]);
  });

  it("undoes the statements before one that fails and reports its failure", async () => {
    await store.atOnce([search("ann", "rain")]);
    const failing = accountStatements(
      store,
      ["bob", "ann"],
      [search("bob", "sun"), search("ann", "rain"), search("bob", "snow")],
    );
    await expect(failing).rejects.toThrow(/unique|UNIQUE/);
    expect(await queries()).toEqual(["rain"]);
  });

  it.each([
    ["the only account", ["ann"]],
    ["one of several accounts", ["bob", "ann", "cat"]],
  ])("refuses when %s was deleted, writing nothing", async (_, uids) => {
    await markDeleted(store.db, "ann", 1);
    const writes = uids.map((uid) => search(uid, `from ${uid}`));
    await expect(accountStatements(store, uids, writes)).rejects.toThrow(AccountGoneError);
    expect(await queries()).toEqual([]);
    await accountStatements(store, ["bob"], [search("bob", "sun")]);
    expect(await queries()).toEqual(["sun"]);
  });
});
