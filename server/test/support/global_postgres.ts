import type { TestProject } from "vitest/node";
import { postgresUnavailable, startPostgres } from "./postgres.js";

declare module "vitest" {
  export interface ProvidedContext {
    postgresUrl: string;
    postgresSkipReason: string;
  }
}

/** Starts one Postgres server for the whole run; each test file makes its own database in it. */
export default async function setup(project: TestProject) {
  const reason =
    process.env.TUNEVALE_SKIP_POSTGRES === "1" ? "TUNEVALE_SKIP_POSTGRES=1" : postgresUnavailable();
  if (reason) {
    console.warn(`\n[server tests] skipping the Postgres leg: ${reason}\n`);
    project.provide("postgresUrl", "");
    project.provide("postgresSkipReason", reason);
    return;
  }
  const server = await startPostgres();
  project.provide("postgresUrl", server.url);
  project.provide("postgresSkipReason", "");
  return () => server.stop();
}
