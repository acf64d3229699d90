// `npm start`: the whole local stack on 127.0.0.1, built client included; `npm run dev`: the
// same with hot reload. Ctrl-C stops everything.

import { StackError } from "./stack/errors.js";
import { startStack } from "./stack/index.js";
import { portsFromEnv } from "./stack/ports.js";

const dev = process.argv.includes("--dev");
const withClient = !process.argv.includes("--no-client");

try {
  const stack = await startStack({ dev, client: withClient, ports: portsFromEnv() });
  console.log("");
  console.log(stack.urls.client ? `Open ${stack.urls.client}` : `Backend at ${stack.urls.backend}`);
  console.log("Ctrl-C stops every service.");
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log("\nstopping …");
    stack.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`not everything stopped cleanly: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (error) {
  console.error(error instanceof StackError ? error.message : error);
  process.exit(1);
}
