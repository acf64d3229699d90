/*
 * Pins the results of the sign-in and onboarding form rules, and of the texts shown when signing
 * in fails. The rules are plain functions, so each table row is a set of arguments with the
 * expected answer, where null means the form may be sent. Nothing is shared between tests except
 * the fixed `NOW`, which is passed in as the present moment so that the date rows do not depend on
 * the day of the run.
 */
import { describe, expect, it } from "vitest";
import {
  authErrorText,
  dobText,
  emailFailureText,
  emailFormProblem,
  googleFailureText,
  localIsoDate,
  onboardingProblem,
} from "./account_rules";
import { AuthProviderError } from "./firebase_service_client";

// 1 June 2024, noon, local time.
const NOW = new Date(2024, 5, 1, 12).getTime();

// With `NOW` at noon on 1 June 2024, "01/06/2024" becomes that day's midnight, which is earlier
// and so accepted, while "02/06/2024" is twelve hours ahead and refused. The 100 notes are 200
// UTF-16 units, so that row fails if the length is ever taken from `name.length`.
describe("onboardingProblem", () => {
  it.each([
    ["a name and a past date", null, "Ana", "05/03/2001"],
    ["no date", "Please enter your name and DOB", "Ana", ""],
    ["a name of spaces", "Please enter your name and DOB", "   ", "05/03/2001"],
    ["a date part that is not a number", "Invalid date format", "Ana", "05/March/2001"],
    ["a date after today", "Invalid birth date", "Ana", "02/06/2024"],
    ["today", null, "Ana", "01/06/2024"],
    ["a text without three parts, which is not checked as a date", null, "Ana", "2001-03-05"],
    ["a name of 100 characters", null, "a".repeat(100), "05/03/2001"],
    [
      "a name of 101 characters",
      "Your name can be at most 100 characters long",
      "a".repeat(101),
      "05/03/2001",
    ],
    ["100 characters outside the basic plane", null, "🎵".repeat(100), "05/03/2001"],
    ["a long name with spaces around it", null, "  " + "a".repeat(100) + "  ", "05/03/2001"],
  ])("for %s says %j", (_case, problem, name, dob) => {
    expect(onboardingProblem(name, dob, NOW)).toBe(problem);
  });
});

describe("emailFormProblem", () => {
  it.each([
    ["login", "", "secret1", "Email is required"],
    ["login", "ana@example.com", "", "Password is required"],
    ["register", "ana@example.com", "", "Password is required"],
    ["forgot", "ana@example.com", "", null],
    ["forgot", "", "", "Email is required"],
    ["login", "ana@example.com", "secret1", null],
  ] as const)("in mode %s with %j and %j says %j", (mode, email, password, problem) => {
    expect(emailFormProblem(mode, email, password)).toBe(problem);
  });
});

describe("dates", () => {
  it.each([
    ["2001-03-05", "05/03/2001"],
    ["1920-01-01", "01/01/1920"],
  ])("writes %s as %s", (iso, text) => {
    expect(dobText(iso)).toBe(text);
  });

  // One minute before midnight catches a version built on UTC: in a zone behind UTC, that moment
  // already belongs to 6 March there.
  it("gives the local calendar day, padded", () => {
    expect(localIsoDate(new Date(2001, 2, 5, 23, 59))).toBe("2001-03-05");
  });
});

// A known code wins over the provider's message. For an unknown code the prefix and suffix are cut
// off, and a bare "Error" left over becomes an empty text.
describe("sign-in failure texts", () => {
  it.each([
    [
      "auth/invalid-credential",
      "Firebase: Error (auth/invalid-credential).",
      "The email or password is incorrect.",
    ],
    [
      "auth/some-new-code",
      "Firebase: Password should be at least 8 characters (auth/some-new-code).",
      "Password should be at least 8 characters",
    ],
    ["auth/admin-restricted-operation", "Firebase: Error (auth/admin-restricted-operation).", ""],
  ])("turns %s into a sentence for the listener", (code, message, text) => {
    expect(authErrorText(code, message)).toBe(text);
  });

  // "Wrong." comes back as it is, although `auth/wrong-password` has a sentence of its own:
  // `emailFailureText` shows the error's message and does not look up its code.
  it.each([
    ["a provider error", new AuthProviderError("auth/wrong-password", "Wrong."), "Wrong."],
    [
      "a provider error without a message",
      new AuthProviderError("auth/internal-error", ""),
      "Authentication failed",
    ],
    ["any other failure", new TypeError("Failed to fetch"), "Access error"],
  ])("reports %s of the e-mail form", (_case, error, text) => {
    expect(emailFailureText(error)).toBe(text);
  });

  // Order matters here: the domain row carries a message, "Not allowed.", yet gets the fixed
  // sentence because the code is searched before the message is used.
  it.each([
    [
      "an unauthorised domain",
      new AuthProviderError("auth/unauthorized-domain", "Not allowed."),
      "This domain is not authorized in Firebase!",
    ],
    ["a closed window", new Error("popup_closed_by_user"), "Login window closed."],
    [
      "a provider error",
      new AuthProviderError("auth/network-request-failed", "Unreachable."),
      "Unreachable.",
    ],
    [
      "a provider error without a message",
      new AuthProviderError("auth/internal-error", ""),
      "Authentication failed",
    ],
    ["any other failure", new Error("boom"), "Error: boom"],
  ])("reports %s of the Google window", (_case, error, text) => {
    expect(googleFailureText(error)).toBe(text);
  });
});
