import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { describe, inject } from "vitest";

// Every suite that stores anything runs once on SQLite and once on Postgres: the same code, the
// same tests. A leg makes a fresh, empty database for each server a test starts.

export interface Database {
  readonly url: string;
  drop(): Promise<void>;
}

export interface Leg {
  readonly name: "sqlite" | "postgres";
  create(): Promise<Database>;
}

let counter = 0;

export const sqliteLeg: Leg = {
  name: "sqlite",
  async create() {
    const dir = mkdtempSync(join(tmpdir(), "tunevale-test-"));
    return {
      url: `sqlite:${join(dir, "tunevale.sqlite")}`,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};

function postgresLeg(serverUrl: string): Leg {
  return {
    name: "postgres",
    async create() {
      counter += 1;
      const name = `t_${process.pid}_${counter}_${Math.random().toString(36).slice(2, 8)}`;
      const admin = new pg.Client({ connectionString: serverUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      return {
        url: serverUrl.replace(/\/postgres$/, `/${name}`),
        async drop() {
          const client = new pg.Client({ connectionString: serverUrl });
          await client.connect();
          await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          await client.end();
        },
      };
    },
  };
}

/** Runs the suite on Postgres alone, shown as skipped where it cannot run. */
export function describeOnPostgres(title: string, suite: (leg: Leg) => void): void {
  const serverUrl = inject("postgresUrl");
  describe.skipIf(!serverUrl)(`${title} (postgres)`, () =>
    suite(postgresLeg(serverUrl || "postgres://unused@127.0.0.1:1/postgres")),
  );
}

/** Runs the suite on each database; the Postgres leg shows as skipped where it cannot run. */
export function describeEachDatabase(title: string, suite: (leg: Leg) => void): void {
  const serverUrl = inject("postgresUrl");
  describe(`${title} (sqlite)`, () => suite(sqliteLeg));
  describe.skipIf(!serverUrl)(`${title} (postgres)`, () =>
    suite(postgresLeg(serverUrl || "postgres://unused@127.0.0.1:1/postgres")),
  );
}
