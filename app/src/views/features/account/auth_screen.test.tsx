/*
 * Drives the sign-in screen through its rendered controls and checks the toasts shown, the calls
 * that reached the rig's auth and api objects, and the state left in the user store. A test mounts
 * the screen with start, with startOnboarding, or with its own renderIn call when it needs an
 * address; each way builds a new rig, which the later steps read from one shared variable. Answers
 * are set on the rig before the press that uses them. Timers are faked, so work queued for an
 * animation frame waits until a test advances the clock.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearDebugLog, debugLines } from "../../../core/log/debug_log";
import { AuthProviderError } from "../../../core/services/firebase_service_client";
import { AppToasts } from "../../registry/app_toast";
import { AuthScreen } from "./auth_screen";
import {
  type Rig,
  buildRig,
  deferred,
  renderIn,
  song,
  userState,
} from "../../test_support/view_fixtures";

let rig: Rig;

/**
 * AppToasts is mounted beside the screen because the screen only asks for toasts; without it the
 * messages would not be in the document for toasts() to find.
 */
function start(options: { signedIn?: boolean } = {}) {
  rig = buildRig(options);
  renderIn(
    rig,
    <>
      <AuthScreen />
      <AppToasts />
    </>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  clearDebugLog();
});

// The order matters: pending timers run inside act while the tree is still mounted, then the tree
// goes, and only then do real timers return. Restoring them first would leave the faked callbacks
// unrun.
afterEach(() => {
  act(() => vi.runAllTimers());
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives [role, text] pairs in document order, "alert" for errors and "status" for successes. Tests
 * compare the whole list, so an extra or repeated toast fails them too.
 */
const toasts = () =>
  [...document.querySelectorAll("[role=status], [role=alert]")].map((t) => [
    t.getAttribute("role"),
    t.textContent,
  ]);

/**
 * The async act lets promise callbacks started by the click run before it returns, so a test can
 * check toasts and calls on the next line. A promise that is still pending stays pending.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
};

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * Leave the password out for the reset form: it has no PASSWORD field, and getByLabelText throws
 * when nothing matches. An empty string is different, as it still addresses the field.
 */
async function fillForm(email: string, password?: string) {
  type("EMAIL ADDRESS", email);
  if (password !== undefined) type("PASSWORD", password);
}

describe("AuthScreen e-mail flows", () => {
  it.each([
    ["LOG IN WITH EMAIL", "", "secret1", "Email is required"],
    ["LOG IN WITH EMAIL", "ana@example.com", "   ", "Password is required"],
    [/REGISTER/, "   ", "secret1", "Email is required"],
  ])("after %s, refuses e-mail %j with password %j", async (entry, email, password, message) => {
    start();
    await press(entry);
    await fillForm(email, password);
    // The pattern fits the submit button of either mode, so one set of steps serves log-in and
    // register. Its anchors keep out longer names such as "LOG IN WITH EMAIL".
    await press(/^(LOG IN|CREATE ACCOUNT)$/);
    expect(toasts()).toEqual([["alert", message]]);
    // An empty list shows that the refusal came before the service was called; a field of three
    // spaces counts as empty.
    expect(rig.auth.calls).toEqual([]);
  });

  it("logs in without the spaces around the e-mail and password, and hands over the account", async () => {
    start();
    rig.auth.addAccount("ana@example.com", "secret1");
    await press("LOG IN WITH EMAIL");
    await fillForm("  ana@example.com ", " secret1  ");
    await press("LOG IN");
    expect(rig.auth.calls).toEqual(["signInWithEmail ana@example.com secret1"]);
    expect(toasts()).toEqual([["status", "Log in successful!"]]);
    expect(rig.users.state.firebaseUser?.email).toBe("ana@example.com");
  });

  it("creates an account in register mode", async () => {
    start();
    await press(/REGISTER/);
    await fillForm("new@example.com", "secret1");
    await press("CREATE ACCOUNT");
    expect(rig.auth.calls).toEqual(["createUserWithEmail new@example.com secret1"]);
    expect(rig.users.state.firebaseUser?.email).toBe("new@example.com");
  });

  it("shows the provider's message for a wrong password and keeps the form as it was", async () => {
    start();
    rig.auth.addAccount("ana@example.com", "secret1");
    await press("LOG IN WITH EMAIL");
    await fillForm("ana@example.com", "wrong");
    await press("LOG IN");
    expect(toasts()).toEqual([["alert", "The email or password is incorrect."]]);
    expect(screen.getByLabelText<HTMLInputElement>("PASSWORD").value).toBe("wrong");
    // The flag is back to "false" although the sign-in was rejected, because the screen's run
    // clears it in a finally block.
    expect(screen.getByRole("button", { name: "LOG IN" }).getAttribute("aria-busy")).toBe("false");
  });

  it.each([
    [
      "a provider error without a message",
      new AuthProviderError("auth/internal-error", ""),
      "Authentication failed",
    ],
    ["any other failure", new TypeError("Failed to fetch"), "Access error"],
  ])("reports %s", async (_case, failure, message) => {
    start();
    // The spy replaces the rig's own answer, so no account has to be added. An empty provider
    // message falls back to a general text, and an error of another class gets "Access error"
    // rather than its own message.
    vi.spyOn(rig.auth, "signInWithEmail").mockRejectedValue(failure);
    await press("LOG IN WITH EMAIL");
    await fillForm("ana@example.com", "secret1");
    await press("LOG IN");
    expect(toasts()).toEqual([["alert", message]]);
  });

  it("sends a reset link without a password, then returns to log-in", async () => {
    start();
    await press("LOG IN WITH EMAIL");
    await press("FORGOT PASSWORD?");
    expect(screen.queryByLabelText("PASSWORD")).toBeNull();
    await fillForm("ana@example.com");
    await press("SEND RESET LINK");
    expect(rig.auth.calls).toEqual(["sendPasswordReset ana@example.com"]);
    expect(toasts()).toEqual([["status", "Check your email for the reset link!"]]);
    // Sending moves the screen from the reset form to log-in without clearing the fields: the
    // address is still there, and the password is empty because none was typed in this test.
    expect(screen.queryByRole("button", { name: "SEND RESET LINK" })).toBeNull();
    expect(screen.getByLabelText<HTMLInputElement>("EMAIL ADDRESS").value).toBe("ana@example.com");
    expect(screen.getByLabelText<HTMLInputElement>("PASSWORD").value).toBe("");
    screen.getByRole("button", { name: "LOG IN" });
  });

  it("goes back to the options and opens a fresh log-in form from there", async () => {
    start();
    await press("LOG IN WITH EMAIL");
    await fillForm("ana@example.com", "x");
    // The address typed before this step would survive the reset form. It is openForm, run by the
    // last press, that empties both fields.
    await press("FORGOT PASSWORD?");
    await press("BACK TO OPTIONS");
    await press("LOG IN WITH EMAIL");
    expect(screen.getByLabelText<HTMLInputElement>("EMAIL ADDRESS").value).toBe("");
    expect(screen.getByLabelText<HTMLInputElement>("PASSWORD").value).toBe("");
    screen.getByRole("button", { name: "LOG IN" });
  });

  it("ignores the main button while busy and shows a spinner instead of its label", async () => {
    start();
    // This promise is never settled, so the task inside run does not end and the busy flag stays
    // set for the rest of the test.
    const held = deferred<never>();
    const signIn = vi.spyOn(rig.auth, "signInWithEmail").mockReturnValue(held.promise);
    await press("LOG IN WITH EMAIL");
    await fillForm("ana@example.com", "secret1");
    await press("LOG IN");
    // The button is still found by its name because the name comes from aria-label; its text is
    // empty while the spinner takes the label's place.
    const button = screen.getByRole("button", { name: "LOG IN" });
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(button.textContent).toBe("");
    await press("LOG IN");
    expect(signIn).toHaveBeenCalledTimes(1);
  });
});

describe("AuthScreen Google flow", () => {
  it.each([
    ["a closed chooser", "cancel" as const, []],
    [
      "an unauthorised domain",
      new AuthProviderError("auth/unauthorized-domain", "Not allowed."),
      [["alert", "This domain is not authorized in Firebase!"]],
    ],
    ["a closed window", new Error("popup_closed_by_user"), [["alert", "Login window closed."]]],
    [
      "a network failure",
      new AuthProviderError("auth/network-request-failed", "The service could not be reached."),
      [["alert", "The service could not be reached."]],
    ],
  ])("handles %s", async (_case, outcome, expected) => {
    start();
    rig.auth.google = outcome;
    await press("LOG IN WITH GOOGLE");
    expect(toasts()).toEqual(expected);
    expect(
      screen.getByRole("button", { name: "LOG IN WITH GOOGLE" }).getAttribute("aria-disabled"),
    ).toBe("false");
    // The log is emptied before each test, so a matching line must come from this press. Closing
    // the chooser is a choice, not a failure: it gives neither a toast nor a log line.
    expect(debugLines().some((l) => l.startsWith("LOGIN SCREEN ERROR: "))).toBe(
      outcome !== "cancel",
    );
  });

  it("signs in with the chosen Google account", async () => {
    start();
    rig.auth.google = "ana@gmail.example";
    await press("LOG IN WITH GOOGLE");
    expect(toasts()).toEqual([["status", "Log in successful!"]]);
    expect(rig.users.state.firebaseUser?.email).toBe("ana@gmail.example");
  });
});

describe("AuthScreen onboarding", () => {
  // Puts a state that meets the screen's conditions for onboarding: an account, content ready and
  // an incomplete profile. The awaited act lets the screen's effect request its frame, which must
  // happen before the clock is advanced.
  async function startOnboarding() {
    start({ signedIn: true });
    await act(async () => {
      rig.users.put(
        userState({
          firebaseUser: rig.auth.currentUser(),
          loading: false,
          contentReady: true,
          profileComplete: false,
        }),
      );
    });
    // The switch to onboarding sits in an animation frame callback, so without this step the
    // sign-in options would still be showing.
    act(() => vi.advanceTimersToNextFrame());
  }

  // Changes the hidden date input directly, with an ISO year-month-day string, since the
  // platform's picker cannot be operated from here. The form shows and sends the same date as
  // day/month/year.
  const pickDate = (iso: string) =>
    act(() => {
      fireEvent.change(screen.getByLabelText("Date of birth picker"), { target: { value: iso } });
    });

  it("asks for the profile of a signed-in account whose profile is incomplete", async () => {
    await startOnboarding();
    // The two title lines are parted by a line break element, which adds no text, so "SCULPT YOUR"
    // and "PROFILE." run together.
    expect(screen.getByRole("heading").textContent).toBe("SCULPT YOURPROFILE.");
    expect(screen.getByLabelText<HTMLInputElement>("USERNAME / DISPLAY NAME").value).toBe("Ana");
  });

  it("writes a picked date as day/month/year and completes the profile with it", async () => {
    await startOnboarding();
    await pickDate("2001-03-05");
    screen.getByRole("button", { name: "Date of birth, 05/03/2001. Change" });
    await press("START LISTENING");
    expect(rig.api.posts.at(-1)).toMatchObject({
      path: "/users/sync",
      body: { displayName: "Ana", dob: "05/03/2001" },
    });
    expect(toasts()).toEqual([["status", "Welcome to YourTunevale!"]]);
    expect(rig.users.state.profileComplete).toBe(true);
  });

  it.each([
    ["no date", "Ana", null, "Please enter your name and DOB"],
    ["an empty name", "  ", "2001-03-05", "Please enter your name and DOB"],
    ["a date in the future", "Ana", "2999-01-01", "Invalid birth date"],
    [
      "a name longer than the backend keeps",
      "a".repeat(101),
      "2001-03-05",
      "Your name can be at most 100 characters long",
    ],
  ])("refuses %s and sends nothing", async (_case, name, iso, message) => {
    await startOnboarding();
    // Counted after onboarding has begun, so that posts made on the way there do not matter; only
    // a further post would change the number.
    const sent = rig.api.posts.length;
    type("USERNAME / DISPLAY NAME", name);
    if (iso) await pickDate(iso);
    await press("START LISTENING");
    expect(toasts()).toEqual([["alert", message]]);
    expect(rig.api.posts.length).toBe(sent);
  });

  it("stays in onboarding when the profile cannot be saved", async () => {
    await startOnboarding();
    // With this answer the save fails, and the test expects the form to stay and the store to keep
    // the profile incomplete.
    rig.api.syncAnswer = null;
    await pickDate("2001-03-05");
    await press("START LISTENING");
    expect(toasts()).toEqual([["alert", "Setup failed"]]);
    screen.getByRole("button", { name: "START LISTENING" });
    expect(rig.users.state.profileComplete).toBe(false);
  });
});

describe("AuthScreen at a shared track's address", () => {
  it("shows the song's card above the ways to sign in", async () => {
    rig = buildRig();
    // Replaces just this one method on the rig's api, before rendering, because the card asks for
    // its song once it is mounted.
    Object.assign(rig.api, { getSongById: async () => song("abc_1", "Paper Moons", "Ana Ray") });
    renderIn(rig, <AuthScreen />, { path: "/track/abc_1" });
    // An empty async act gives the resolved lookup time to reach the card before the queries run.
    await act(async () => undefined);
    const card = screen.getByRole("region", { name: "Shared song" });
    expect(card.textContent).toBe("Paper MoonsAna RaySIGN IN TO LISTEN");
    expect(card.querySelector("img")?.getAttribute("src")).toBe("https://covers.example/abc_1.jpg");
    const google = screen.getByRole("button", { name: /LOG IN WITH GOOGLE/ });
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the button comes
    // after the card in the document, which is the reading order wanted.
    expect(card.compareDocumentPosition(google) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    ["a song the catalogue does not know", "/track/abc_1"],
    ["any other address", "/"],
  ])("shows no card for %s", async (_case, path) => {
    rig = buildRig();
    Object.assign(rig.api, { getSongById: async () => null });
    renderIn(rig, <AuthScreen />, { path });
    await act(async () => undefined);
    expect(screen.queryByRole("region", { name: "Shared song" })).toBeNull();
  });
});
