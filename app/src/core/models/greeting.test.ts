/*
 * Checks the name a listener is greeted by and the letter an avatar shows. The greeting rows walk
 * down the fallback order: account name, profile name, the e-mail before its first "@", then
 * LISTENER.
 */
import { describe, expect, it } from "vitest";
import { type GreetedAccount, avatarInitial, greetingName } from "./greeting";

const account = (displayName: string | null, email: string | null = null): GreetedAccount => ({
  displayName,
  email,
});

describe("greetingName", () => {
  // An empty string counts as no name and moves on to the next source, but " Zed" is not empty:
  // its first space is at index 0, so the greeting is "".
  it.each([
    ["no account", null, null, "LISTENER"],
    ["the first word of the display name", account("Zed Quill"), null, "ZED"],
    ["a one-word display name", account("mira"), null, "MIRA"],
    ["an empty first word when the name starts with a space", account(" Zed"), null, ""],
    [
      "the profile's name when the account has none",
      account(null),
      { displayName: "Ivo Lark" },
      "IVO",
    ],
    ["the profile's name when the account's is empty", account(""), { displayName: "ivo" }, "IVO"],
    [
      "the e-mail's local part without any name",
      account(null, "dj.mix@example.com"),
      null,
      "DJ.MIX",
    ],
    [
      "the e-mail's local part over an empty profile name",
      account("", "dj.mix@example.com"),
      { displayName: "" },
      "DJ.MIX",
    ],
    ["the whole address when it has no @", account(null, "localname"), null, "LOCALNAME"],
    ["the part before the first @", account(null, "a@b@example.com"), null, "A"],
    ["LISTENER without a name or an e-mail", account(null, null), {}, "LISTENER"],
    ["LISTENER with an empty e-mail", account("", ""), null, "LISTENER"],
  ])("%s", (_case, user, profile, expected) => {
    expect(greetingName(user, profile)).toBe(expected);
  });

  it("reads a profile name that is not text as text", () => {
    expect(greetingName(account(null), { displayName: 42 })).toBe("42");
  });
});

describe("avatarInitial", () => {
  // The last name starts with a character of two UTF-16 units. Splitting by code point keeps it
  // whole, where name[0] would give half of it.
  it.each([
    ["zed", "L", "Z"],
    ["Ana", "G", "A"],
    ["", "G", "G"],
    [null, "L", "L"],
    [undefined, "L", "L"],
    ["ñora", "L", "Ñ"],
    ["𝒵ed", "L", "𝒵"],
  ])("%j with fallback %s gives %s", (name, fallback, expected) => {
    expect(avatarInitial(name, fallback)).toBe(expected);
  });
});
