/*
 * Exercises accountStatements and store.atOnce on a new database per test, once on each leg.
 * Compiled inserts into search_history go in as a batch, and queries() then reads the table back,
 * so what was kept and in which order is checked along with results and errors. The last test runs
 * a deletion and a write concurrently and steers them with two hand-opened promises.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, expect, it } from "vitest";
import { openStore } from "../src/db/database.js";
import type { Store } from "../src/db/database.js";
import { AccountGoneError, markDeleted } from "../src/db/tombstones.js";
import { accountStatements, lockedTransaction } from "../src/db/transactions.js";
import { describeEachDatabase } from "./support/legs.js";
import type { Database } from "./support/legs.js";
import { untilSomeoneWaitsForALock } from "./support/lock_waits.js";

// Writes sent as one transaction in one go: all of it or nothing, and never for an account that
// was deleted, however many accounts share it.

describeEachDatabase("statements sent at once", (leg) => {
  let database: Database;
  let store: Store;
  beforeEach(async () => {
    database = await leg.create();
    store = await openStore(database.url);
  });
  // The store lets go of its connections before the database under it is removed.
  afterEach(async () => {
    await store.close();
    await database.drop();
  });

  // Only compiles the insert; nothing runs until the batch is sent. query_key equals the query, so
  // the same uid and query twice breaks the unique rule, which is how these tests provoke a
  // failure.
  const search = (uid: string, query: string) =>
    store.db
      .insertInto("search_history")
      .values({ user_id: uid, query, query_key: query, searched_at: 1 })
      .compile();
  // Reads across all accounts. searched_at is 1 on every row, so seq is what shows the order of
  // insertion.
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
    // The inserts report one affected row each as a bigint; the SELECT in the middle reports none.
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
    // SQLite writes UNIQUE in its message and Postgres writes unique, so the pattern takes both.
    await expect(failing).rejects.toThrow(/unique|UNIQUE/);
    expect(await queries()).toEqual(["rain"]);
  });

  // A failed batch may leave statements prepared on its connection, or not: the batches after
  // it on the same connection run the same statements either way.
  it.each([
    ["its first statement", () => [search("ann", "rain"), search("bob", "sun")]],
    ["a later statement", () => [search("bob", "sun"), search("ann", "rain")]],
    ["a statement the database cannot read", () => [sql`SELEC 1`.compile(store.db)]],
  ])("runs the same statements again after a batch failed in %s", async (_, failing) => {
    await store.atOnce([search("ann", "rain")]);
    // Both outcomes become an Error, so an accepted batch shows up as the marker message checked
    // next.
    const refusal = await store.atOnce(failing()).then(
      () => new Error("the batch was not refused"),
      (error: Error) => error,
    );
    expect(refusal.message).not.toBe("the batch was not refused");
    for (const uid of ["bob", "cat", "dan"]) {
      await accountStatements(store, [uid], [search(uid, "sun"), search(uid, "rain")]);
    }
    await expect(store.atOnce(failing())).rejects.toThrow(refusal.message);
    // One row from the start plus two for each of three accounts makes seven; neither failing
    // batch added any.
    expect(await queries()).toEqual(["rain", "sun", "rain", "sun", "rain", "sun", "rain"]);
  });

  it.each([
    ["the only account", ["ann"]],
    ["one of several accounts", ["bob", "ann", "cat"]],
  ])("refuses when %s was deleted, writing nothing", async (_, uids) => {
    await markDeleted(store.db, "ann", 1);
    // With several accounts bob's write precedes ann's, so an empty table shows that his was not
    // kept either.
    const writes = uids.map((uid) => search(uid, `from ${uid}`));
    await expect(accountStatements(store, uids, writes)).rejects.toThrow(AccountGoneError);
    expect(await queries()).toEqual([]);
    await accountStatements(store, ["bob"], [search("bob", "sun")]);
    expect(await queries()).toEqual(["sun"]);
  });

  it("refuses a write that waited for its account's lock while the account was deleted", async () => {
    let commit!: () => void;
    const gate = new Promise<void>((resolve) => (commit = resolve));
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    const deletion = lockedTransaction(store, "ann", async (trx) => {
      await markDeleted(trx, "ann", 1);
      holding();
      await gate;
    });
    // The deletion must own ann's lock before the write starts, or the write could go first and
    // succeed.
    await held;
    // Not awaited here: the write may need the lock that is released only after commit() below.
    const write = accountStatements(store, ["bob", "ann"], [search("ann", "rain")]);
    // Committing only once the write is seen waiting makes sure Postgres takes the path under
    // test.
    if (store.dialect === "postgres") await untilSomeoneWaitsForALock(store.db);
    commit();
    await deletion;
    await expect(write).rejects.toThrow(AccountGoneError);
    expect(await queries()).toEqual([]);
  });
});
