/*
 * Runs the settings screen against a rig of test services and checks what a listener sees together
 * with what the stores and services recorded. `start` builds a new rig, signs an account in,
 * records toasts and renders the screen; the tests then click through entries and dialogs. Since
 * `rig`, `address` and `toasts` are shared variables that `start` reassigns, a test has to await
 * it before it reads them. The later groups also check the order in which log-out and deletion
 * clear things.
 */
import {
  act,
  cleanup,
  configure,
  fireEvent,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { backLayersSettled } from "../../../platform/back_layers";
import { settingsProvider } from "../../../core/stores/settings_provider";
import { uiProvider } from "../../../core/stores/ui_provider";
import { audioProvider } from "../../../core/stores/audio_provider";
import { DATA_NOT_DELETED, SIGN_IN_ACCOUNT_LEFT } from "./account_deletion_dialog";
import { SettingsScreen } from "./settings_screen";
import {
  type Rig,
  type TestAddress,
  buildRig,
  recordToasts,
  renderIn,
  signInAs,
} from "../../test_support/view_fixtures";

// Dialogs and sheets slide in and out on real time, which a machine busy with the whole suite
// slows down.
configure({ asyncUtilTimeout: 10_000 });
// Twice the wait allowed to a single `waitFor`, so one that fails reports its own error before the
// whole test runs out of time.
vi.setConfig({ testTimeout: 20_000 });

let rig: Rig;
let address: TestAddress;
/**
 * One pair for each toast: its text and the error flag. The flag is undefined where the code under
 * test passes the text alone.
 */
let toasts: [string, boolean | undefined][];

async function start(options: { name?: string | null; email?: string } = {}) {
  rig = buildRig();
  await signInAs(rig, options.name ?? null, options.email);
  rig.registry.store(uiProvider).setTabIndex(4);
  // The engine exists once anything has played; only then is there playback to stop.
  rig.registry.store(audioProvider);
  toasts = recordToasts();
  // Starts on the profile and then moves to the settings, so the history has `/profile` beneath
  // the screen for the Back test to return to.
  ({ address } = renderIn(rig, <SettingsScreen />, { path: "/profile" }));
  address.go("/settings");
}

// Unmounts first, then puts spied methods back, and holds the next test until `backLayersSettled`
// resolves.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await backLayersSettled();
});

/**
 * A string has to match the whole accessible name, while a pattern may match part of it. Entries
 * with a detail line have that detail in their name too, so "Audio Quality" needs a pattern and
 * "Log Out" does not.
 */
const entry = (label: RegExp | string) => screen.getByRole("button", { name: label });
/**
 * Throws when no such dialog is there, so a bare call such as `dialog("EDIT USERNAME")` is itself
 * the check that the dialog is still open.
 */
const dialog = (name: string) => screen.getByRole("dialog", { name });

describe("SettingsScreen account card", () => {
  it("shows the name, the e-mail and the name's first letter upper-cased", async () => {
    // The small "z" matters: the avatar must turn it into "Z" while the name beside it stays as
    // typed.
    await start({ name: "zed Quill", email: "zed@example.com" });
    const card = screen.getByRole("region", { name: "Account" });
    within(card).getByText("zed Quill");
    within(card).getByText("zed@example.com");
    expect(within(card).getByTestId("avatar-letter").textContent).toBe("Z");
  });

  it("shows Guest User and the letter G for an account without a name", async () => {
    await start({ name: null });
    const card = screen.getByRole("region", { name: "Account" });
    // The name and the letter have separate fallbacks in the screen, so both are checked.
    within(card).getByText("Guest User");
    expect(within(card).getByTestId("avatar-letter").textContent).toBe("G");
  });

  it("shows the version line", async () => {
    await start();
    screen.getByText("VERSION 1.0.0+4");
  });
});

describe("SettingsScreen quality pickers", () => {
  it.each([
    ["Audio Quality", "AUDIO QUALITY", "audioQuality"],
    ["Download Quality", "DOWNLOAD QUALITY", "downloadQuality"],
  ] as const)(
    "%s: picking medium closes the sheet, says so, and shows it",
    async (label, title, field) => {
      await start();
      expect(within(entry(new RegExp(label))).getByText("HIGH")).toBeDefined();
      fireEvent.click(entry(new RegExp(label)));
      const sheet = dialog(title);
      expect(within(sheet).getByRole("button", { name: "HIGH" }).getAttribute("aria-current")).toBe(
        "true",
      );
      // Compares the full list, so an added, dropped or reordered option fails here, as would an
      // extra button in the sheet.
      expect(
        within(sheet)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(["LOW", "MEDIUM", "HIGH", "EXTREME"]);
      fireEvent.click(within(sheet).getByRole("button", { name: "MEDIUM" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      // The store keeps the lower-case value and the screen upper-cases it for display, hence
      // "medium" here and "MEDIUM" below.
      expect(rig.registry.read(settingsProvider)[field]).toBe("medium");
      expect(toasts).toEqual([["Setting updated to medium", undefined]]);
      within(entry(new RegExp(label))).getByText("MEDIUM");
    },
  );

  it("says under the audio picker when a new quality applies; the download picker has no such line", async () => {
    await start();
    fireEvent.click(entry(/Audio Quality/));
    within(dialog("AUDIO QUALITY")).getByText("Applies from the next track.");
    // HIGH is already the current quality. Picking it again still closes the sheet, which has to
    // be gone before the next dialog is looked up.
    fireEvent.click(within(dialog("AUDIO QUALITY")).getByRole("button", { name: "HIGH" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(entry(/Download Quality/));
    expect(within(dialog("DOWNLOAD QUALITY")).queryByText(/Applies/)).toBeNull();
  });
});

describe("SettingsScreen edit name", () => {
  const field = () => screen.getByRole<HTMLInputElement>("textbox", { name: "Username" });

  it("opens with the current name in a focused field", async () => {
    await start({ name: "Ana Ray" });
    fireEvent.click(entry("Edit username"));
    dialog("EDIT USERNAME");
    expect(field().value).toBe("Ana Ray");
    expect(field().placeholder).toBe("Enter new username");
    expect(document.activeElement).toBe(field());
  });

  it("does nothing for a blank name and stays open", async () => {
    await start({ name: "Ana" });
    fireEvent.click(entry("Edit username"));
    fireEvent.change(field(), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    // Lets pending promise work finish. Without it the checks below could pass simply because a
    // wrongly started save had not shown itself yet.
    await act(async () => undefined);
    dialog("EDIT USERNAME");
    expect(rig.auth.calls.filter((c) => c.startsWith("updateCurrentUserName"))).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("keeps a pasted name over 100 characters whole, says so and saves nothing", async () => {
    await start({ name: "Ana" });
    fireEvent.click(entry("Edit username"));
    // The DOM reports -1 when an input has no length limit. A limit would let the browser cut a
    // long paste silently instead of leaving it for the message to explain.
    expect(field().maxLength).toBe(-1);
    // One character over the limit of 100, the shortest name that must be refused.
    fireEvent.change(field(), { target: { value: "a".repeat(101) } });
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    await act(async () => undefined);
    dialog("EDIT USERNAME");
    expect(field().value).toHaveLength(101);
    expect(toasts).toEqual([["Your name can be at most 100 characters long", true]]);
    expect(rig.auth.calls.filter((c) => c.startsWith("updateCurrentUserName"))).toEqual([]);
  });

  it("saves a trimmed name, closes, says so, and shows the new name at once", async () => {
    await start({ name: "Ana" });
    fireEvent.click(entry("Edit username"));
    fireEvent.change(field(), { target: { value: "  Bea Moss " } });
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The spaces around the typed name are gone from the message, and "Bea Moss" is also what the
    // account card shows next.
    expect(toasts).toEqual([["Username updated to Bea Moss!", undefined]]);
    within(screen.getByRole("region", { name: "Account" })).getByText("Bea Moss");
  });

  it("saves the name while the backend is down when the sign-in service takes it", async () => {
    await start({ name: "Ana" });
    // Set after `start`, so the sign-in itself has run with the rig's usual answer and the change
    // affects the rename alone.
    rig.api.syncAnswer = null;
    fireEvent.click(entry("Edit username"));
    fireEvent.change(field(), { target: { value: "Cy" } });
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    await waitFor(() => expect(toasts).toEqual([["Username updated to Cy!", undefined]]));
  });

  it("says so and stays open when the name cannot be saved", async () => {
    await start({ name: "Ana" });
    fireEvent.click(entry("Edit username"));
    // Replaces the method on this rig after the sign-in is done, so the rename is what meets the
    // rejection.
    vi.spyOn(rig.auth, "updateCurrentUserName").mockRejectedValue(new Error("network"));
    fireEvent.change(field(), { target: { value: "Cy" } });
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    await waitFor(() => expect(toasts).toEqual([["Error updating name", true]]));
    dialog("EDIT USERNAME");
  });
});

describe("SettingsScreen pages", () => {
  it.each([
    ["About Tunevale", "/about"],
    ["Privacy Policy", "/privacy"],
    ["Terms & Conditions", "/terms"],
    [/^Sound\s*Off$/, "/settings/sound"],
  ])("%s opens %s", async (label, path) => {
    await start();
    fireEvent.click(entry(label));
    expect(address.path()).toBe(path);
  });

  it("goes back to the profile", async () => {
    await start();
    fireEvent.click(entry("Back"));
    expect(address.path()).toBe("/profile");
  });
});

describe("SettingsScreen log out", () => {
  it("asks first, and CANCEL keeps the account", async () => {
    await start({ name: "Ana" });
    fireEvent.click(entry("Log Out"));
    screen.getByText("Are you sure you want to log out from this device?");
    fireEvent.click(within(dialog("SEE YOU LATER?")).getByRole("button", { name: "CANCEL" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(rig.users.state.firebaseUser).not.toBeNull();
  });

  it("stops playback and empties the cache before the account is forgotten, then leaves for home", async () => {
    await start({ name: "Ana" });
    // Holds the playback resets and cache clears counted at the moment the user became null.
    // Reading the counters at the end would show that both happened, but not that they came first.
    const atForgetting: number[][] = [];
    rig.users.subscribe((state) => {
      if (state.firebaseUser === null) atForgetting.push([rig.audio.resets, rig.api.cacheClears]);
    });
    fireEvent.click(entry("Log Out"));
    fireEvent.click(within(dialog("SEE YOU LATER?")).getByRole("button", { name: "LOG OUT" }));
    // Checked straight after the click with no wait, so the account has to be forgotten within the
    // click itself. Entry 0 is the first notice without a user; `[1, 1]` means one reset and one
    // cache clear had already been made.
    expect(atForgetting[0]).toEqual([1, 1]);
    await waitFor(() => expect(rig.users.state.loading).toBe(false));
    expect(rig.auth.currentUser()).toBeNull();
    await waitFor(() => expect(address.path()).toBe("/"));
  });
});

describe("SettingsScreen delete account", () => {
  const confirm = () =>
    fireEvent.click(
      within(dialog("DELETE ACCOUNT?")).getByRole("button", { name: "DELETE FOREVER" }),
    );

  it("warns before it deletes", async () => {
    await start();
    fireEvent.click(entry("Delete Account"));
    within(dialog("DELETE ACCOUNT?")).getByText(
      "This action is permanent! All your playlists, liked songs, and listening history will be deleted from our servers forever.",
    );
  });

  it("deletes the account after stopping playback and emptying the cache", async () => {
    await start();
    // Answers the request that deletes the data, so the deletion can go on to the sign-in account.
    rig.api.onPost = () => ({ ok: true });
    const atForgetting: number[][] = [];
    rig.users.subscribe((state) => {
      if (state.firebaseUser === null) atForgetting.push([rig.audio.resets, rig.api.cacheClears]);
    });
    fireEvent.click(entry("Delete Account"));
    confirm();
    // The success toast comes after `deleteAccountFromDevice` resolves, so the checks below read a
    // finished deletion.
    await waitFor(() => expect(toasts).toEqual([["Account deleted successfully", undefined]]));
    expect(atForgetting[0]).toEqual([1, 1]);
    expect(rig.api.posts.map((p) => p.path)).toContain("/users/delete-account");
    expect(rig.auth.accountCount).toBe(0);
    await waitFor(() => expect(address.path()).toBe("/"));
  });

  // The two rows fail at different steps. A null answer ends the deletion at the data step; `{ ok:
  // true }` with an error passes that step and fails at the sign-in account. The account count
  // stays 1 in both, but the message differs because the data is gone in the second.
  it.each([
    ["the backend fails", null, null, DATA_NOT_DELETED, 1],
    [
      "the sign-in service refuses",
      { ok: true },
      new Error("network down"),
      SIGN_IN_ACCOUNT_LEFT,
      1,
    ],
  ])(
    "says what is left and keeps the account signed in when %s",
    async (_case, answer, refusal, text, accounts) => {
      await start();
      rig.api.onPost = () => answer;
      rig.auth.deleteError = refusal;
      fireEvent.click(entry("Delete Account"));
      confirm();
      await waitFor(() => expect(toasts).toEqual([[text, true]]));
      expect(rig.auth.accountCount).toBe(accounts);
      expect(rig.users.state.firebaseUser?.email).toBe("ana@example.com");
      // A failed deletion must also end the loading state, or the store would still look busy with
      // an account that remains signed in.
      expect(rig.users.state.loading).toBe(false);
      expect(address.path()).toBe("/settings");
    },
  );

  /** A deletion whose data step is done and whose sign-in step wants a recent sign-in. */
  const askedToSignInAgain = async () => {
    await start();
    rig.api.onPost = () => ({ ok: true });
    rig.auth.signInTooOld = true;
    fireEvent.click(entry("Delete Account"));
    confirm();
    // Waits for the dialog, which opens once the deletion has run as far as the refused step and
    // the user store has asked for a sign-in.
    return screen.findByRole("dialog", { name: "CONFIRM IT'S YOU" });
  };

  it("asks for the password when the sign-in service wants a recent sign-in, then finishes", async () => {
    const again = await askedToSignInAgain();
    // This refusal is a question to the user and not a final failure, so no error toast may appear
    // before it is answered.
    expect(toasts).toEqual([]);
    const field = within(again).getByLabelText("Password");
    fireEvent.change(field, { target: { value: "wrong" } });
    fireEvent.click(within(again).getByRole("button", { name: "DELETE FOREVER" }));
    await within(again).findByText("The password is incorrect.");
    // A wrong password leaves the account in place and the dialog open; the same field then takes
    // the second try.
    expect(rig.auth.accountCount).toBe(1);
    fireEvent.change(field, { target: { value: "secret1" } });
    fireEvent.click(within(again).getByRole("button", { name: "DELETE FOREVER" }));
    await waitFor(() => expect(toasts).toEqual([["Account deleted successfully", undefined]]));
    expect(rig.auth.accountCount).toBe(0);
    await waitFor(() => expect(address.path()).toBe("/"));
  });

  it("says what is left when the recent sign-in is cancelled", async () => {
    const again = await askedToSignInAgain();
    fireEvent.click(within(again).getByRole("button", { name: "CANCEL" }));
    // The data is already deleted at this point, so the message has to say that the sign-in
    // account is what remains.
    await waitFor(() => expect(toasts).toEqual([[SIGN_IN_ACCOUNT_LEFT, true]]));
    expect(rig.auth.accountCount).toBe(1);
    expect(address.path()).toBe("/settings");
  });
});
