import { readFileSync } from "node:fs";
import { describe, expect, inject, it } from "vitest";

// A port the kernel hands out for bind(0) is also what it gives outgoing connections, so one
// taken from its ephemeral range can be lost between the probe and Postgres's own listen.
const [ephemeralFrom] = readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8")
  .trim()
  .split(/\s+/)
  .map(Number);

describe.skipIf(!inject("postgresUrl"))("the tests' Postgres server", () => {
  it("listens on a port below the system's ephemeral range", () => {
    const port = Number(new URL(inject("postgresUrl")).port);
    expect(port).toBeGreaterThan(0);
    expect(port).toBeLessThan(ephemeralFrom!);
  });
});
