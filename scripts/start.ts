// `npm start`: the whole local stack on 127.0.0.1, built client included; `npm run dev`: the
// same with hot reload. Ctrl-C stops everything.

import { StackError } from "./stack/errors.js";
import { startStack } from "./stack/index.js";
import { portsFromEnv } from "./stack/ports.js";
import { runUntilStopped } from "./stack/until_stopped.js";

const dev = process.argv.includes("--dev");
const withClient = !process.argv.includes("--no-client");

try {
  const stack = await startStack({ dev, client: withClient, ports: portsFromEnv() });
  runUntilStopped(stack);
} catch (error) {
  console.error(error instanceof StackError ? error.message : error);
  process.exit(1);
}
