/*
 * Checks the payments tool's two pure functions against tables of cases, without a database: an
 * argument list must give an exact command or a UsageError, and stored text must come out with its
 * control characters spelled out.
 */
import { describe, expect, it } from "vitest";
import { UsageError, escaped, parseArgs } from "./payments";

describe("the payments tool's arguments", () => {
  // The flag may stand on either side of the id because parseArgs filters ids and flags apart
  // before counting the ids.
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

  // it.each spreads each row over the parameters, so a list needs the second pair of brackets:
  // `[[]]` passes one empty list. "0" passes the digit pattern but fails the check for more than
  // zero.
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

describe("the payments tool's printing of stored text", () => {
  it.each([
    ["Xy12AbCdEfGhIjKlMnOp", "Xy12AbCdEfGhIjKlMnOp"],
    ["a\n2026-01-01  completed  100000 INR", "a\\n2026-01-01  completed  100000 INR"],
    ["\r\tx", "\\r\\tx"],
    ["\u001b[2J\u001b]0;title\u0007", "\\u{1b}[2J\\u{1b}]0;title\\u{7}"],
    ["\u009b31m", "\\u{9b}31m"],
    ["abc\u202edcba", "abc\\u{202e}dcba"],
    ["line\u2028", "line\\u{2028}"],
    ["\ud800", "\\u{d800}"],
    ["back\\slash", "back\\\\slash"],
    ["₹ Hindi हिन्दी", "₹ Hindi हिन्दी"],
  ])("%j prints as %j", (stored, printed) => {
    expect(escaped(stored)).toBe(printed);
  });
});
