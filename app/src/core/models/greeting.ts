// The name a screen calls the listener by, and the letter an avatar shows when the photo cannot.

import { asText } from "./json";

/** The parts of the signed-in account that the greeting reads. */
export interface GreetedAccount {
  readonly displayName: string | null;
  readonly email: string | null;
}

/**
 * The home screen's greeting name, upper-cased: the account's first name, else the profile's,
 * else the part of the e-mail address before its "@", else "LISTENER".
 */
export function greetingName(
  account: GreetedAccount | null,
  profile: Readonly<Record<string, unknown>> | null,
): string {
  if (account === null) return "LISTENER";
  let name = account.displayName ?? "";
  if (name === "") name = asText(profile?.["displayName"]);
  if (name === "") {
    const email = account.email ?? "";
    if (email === "") return "LISTENER";
    const at = email.indexOf("@");
    return (at < 0 ? email : email.slice(0, at)).toUpperCase();
  }
  // A name that starts with a space has an empty first word, and the greeting shows it so.
  const space = name.indexOf(" ");
  return (space < 0 ? name : name.slice(0, space)).toUpperCase();
}

/** The first letter of `name`, upper-cased, or `fallback` when there is no name. */
export function avatarInitial(name: string | null | undefined, fallback: string): string {
  const first = Array.from(name ?? "")[0];
  return first === undefined ? fallback : first.toUpperCase();
}
