import { describe, expect, it } from "vitest";
import { UsageError, parseArgs } from "./payments";

describe("the payments tool's arguments", () => {
  it.each([
    [["list"], { kind: "list", limit: 50 }],
    [["list", "--limit", "5"], { kind: "list", limit: 5 }],
    [["confirm", "abc123"], { kind: "confirm", paymentId: "abc123", status: "completed" }],
    [
      ["confirm", "abc123", "--unverified"],
      { kind: "confirm", paymentId: "abc123", status: "completedUnverified" },
    ],
    [
      ["confirm", "--unverified", "abc123"],
      { kind: "confirm", paymentId: "abc123", status: "completedUnverified" },
    ],
  ])("%j", (args, command) => {
    expect(parseArgs(args)).toEqual(command);
  });

  it.each([
    [[]],
    [["delete", "abc"]],
    [["list", "--limit"]],
    [["list", "--limit", "0"]],
    [["list", "--all"]],
    [["confirm"]],
    [["confirm", "a", "b"]],
    [["confirm", "a", "--completed"]],
  ])("refuses %j with the usage", (args) => {
    expect(() => parseArgs(args)).toThrow(UsageError);
    expect(() => parseArgs(args)).toThrow(/usage: npm run payments -- list/);
  });
});
