// The rules of the sign-in and onboarding forms, and the texts a listener reads when signing in
// fails: plain functions, so that the screens only show what these decide.

import { parseDecimalInt } from "../models/json";
import { AuthProviderError } from "./firebase_service_client";

/** The backend keeps at most this many characters of a display name. */
export const DISPLAY_NAME_MAX = 100;

export const EARLIEST_BIRTH_DATE = "1920-01-01";

/** "2001-03-05" → "05/03/2001", the form the profile keeps. */
export function dobText(isoDate: string): string {
  const [year, month, day] = isoDate.split("-");
  return `${day}/${month}/${year}`;
}

/** The local calendar day of `date` as "YYYY-MM-DD", the form a date input takes. */
export function localIsoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Why the onboarding form cannot be sent, or null when it can. `name` and `dob` are the fields'
 * texts as typed; `now` is the present moment in milliseconds. A date text that does not have
 * three "/"-separated parts is not checked as a date.
 */
export function onboardingProblem(name: string, dob: string, now: number): string | null {
  const trimmedName = name.trim();
  const date = dob.trim();
  if (trimmedName === "" || date === "") return "Please enter your name and DOB";
  const nameProblem = displayNameProblem(trimmedName);
  if (nameProblem !== null) return nameProblem;
  const parts = date.split("/");
  if (parts.length !== 3) return null;
  const [day, month, year] = parts.map(parseDecimalInt);
  if (day == null || month == null || year == null) return "Invalid date format";
  if (new Date(year, month - 1, day).getTime() > now) return "Invalid birth date";
  return null;
}

/** Why a trimmed display name cannot be kept whole by the backend, or null when it can. */
export function displayNameProblem(trimmedName: string): string | null {
  // Counted as the backend counts: in characters, not in UTF-16 units.
  return [...trimmedName].length > DISPLAY_NAME_MAX
    ? `Your name can be at most ${DISPLAY_NAME_MAX} characters long`
    : null;
}

export type EmailMode = "login" | "register" | "forgot";

/** Why the e-mail form cannot be sent, or null; the texts are trimmed as they will be sent. */
export function emailFormProblem(mode: EmailMode, email: string, password: string): string | null {
  if (email === "") return "Email is required";
  if (mode !== "forgot" && password === "") return "Password is required";
  return null;
}

/** The sign-in provider's codes, as sentences for the listener. */
const AUTH_ERROR_TEXTS: Readonly<Record<string, string>> = {
  "auth/invalid-email": "The email address is badly formatted.",
  "auth/missing-email": "Email is required",
  "auth/missing-password": "Password is required",
  "auth/wrong-password": "The password is incorrect.",
  "auth/invalid-credential": "The email or password is incorrect.",
  "auth/invalid-login-credentials": "The email or password is incorrect.",
  "auth/user-not-found": "There is no account with this email address.",
  "auth/email-already-in-use": "The email address is already in use by another account.",
  "auth/weak-password": "The password must be at least 6 characters long.",
  "auth/user-disabled": "This account has been disabled.",
  "auth/too-many-requests": "Too many attempts. Wait a moment, then try again.",
  "auth/network-request-failed":
    "The sign-in service could not be reached. Check your connection and try again.",
  "auth/requires-recent-login": "For your security, log in again before doing this.",
  "auth/popup-blocked":
    "The sign-in window was blocked. Allow pop-ups for this site, then try again.",
  "auth/operation-not-allowed": "This way of signing in is not enabled.",
  // Also what the Google window reports when Google's own servers cannot be reached.
  "auth/internal-error": "The sign-in service could not finish. Try again in a moment.",
  "auth/account-exists-with-different-credential":
    "An account already exists with this email address. Log in the way you used before.",
};

/**
 * The text for a provider error `code` whose own message is `sdkMessage`: the listener's sentence
 * for a known code, else the provider's wording without its "Firebase:" prefix and "(auth/…)"
 * suffix, or empty when nothing readable is left ("Firebase: Error (auth/internal-error).").
 */
export function authErrorText(code: string, sdkMessage: string): string {
  const known = AUTH_ERROR_TEXTS[code];
  if (known !== undefined) return known;
  const text = sdkMessage
    .replace(/^Firebase:\s*/, "")
    .replace(/\s*\(auth\/[^)]*\)\.?\s*$/, "")
    .trim();
  return text === "Error" ? "" : text;
}

/** Codes that mean the listener closed the Google window: a choice, not a failure. */
export const GOOGLE_CANCEL_CODES: ReadonlySet<string> = new Set([
  "auth/popup-closed-by-user",
  "auth/cancelled-popup-request",
  "auth/user-cancelled",
]);

/** The error toast for a failed e-mail log-in, account creation or reset request. */
export function emailFailureText(error: unknown): string {
  if (error instanceof AuthProviderError) return error.message || "Authentication failed";
  return "Access error";
}

/** The error toast for a failed Google sign-in. */
export function googleFailureText(error: unknown): string {
  const text =
    error instanceof AuthProviderError ? `${error.code} ${error.message}` : String(error);
  if (text.includes("popup_closed_by_user")) return "Login window closed.";
  if (text.includes("unauthorized-domain")) return "This domain is not authorized in Firebase!";
  if (error instanceof AuthProviderError) return error.message || "Authentication failed";
  return String(error);
}
