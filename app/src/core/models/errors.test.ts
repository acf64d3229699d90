/*
 * Feeds errors and other thrown values to the log-line writer and compares the exact text. The
 * rows cover each way out of it: plain text, a class's own toString, name and message, and the
 * fallback when conversion throws.
 */
import { describe, expect, it } from "vitest";
import { AuthProviderError } from "../services/firebase_service_client";
import { HttpError } from "../services/http_client";
import { errorText } from "./errors";

describe("errorText", () => {
  // String() throws on the object without a prototype, as it has no toString to call, so that row
  // reaches the catch branch.
  it.each<[string, unknown, string]>([
    ["a plain Error by its message", new Error("offline"), "offline"],
    ["a TypeError with its name", new TypeError("Failed to fetch"), "TypeError: Failed to fetch"],
    [
      "our own error class with its name",
      new HttpError("badResponse", "GET http://x/a: HTTP 500"),
      "HttpError: GET http://x/a: HTTP 500",
    ],
    [
      "a class that writes itself out as it does",
      new AuthProviderError("auth/wrong-password", "Wrong."),
      "Wrong. (auth/wrong-password)",
    ],
    ["an Error without a message by its name", new RangeError(""), "RangeError"],
    ["a plain Error without a message", new Error(""), "Error"],
    ["a thrown text as it is", "quota", "quota"],
    ["a thrown number as text", 10, "10"],
    ["an object without a prototype", Object.create(null), "[object Object]"],
  ])("writes %s", (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
