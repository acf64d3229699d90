/*
 * Checks which screen the gate draws for each state of the user store and the sign-in provider,
 * how sign-in reports reach the store, and how the legal pages open while signed out. The table
 * puts a state straight into the store and silences the provider; the other tests let the provider
 * report for itself. All of them read the result through `shownScreen`, which tells the screens
 * apart by text or role.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { AuthUser } from "../../core/services/firebase_service_client";
import { AuthGate, loadNavigationWrapper } from "./auth_gate";
import {
  buildRig,
  quietSupport,
  renderIn,
  userState,
  signedOutUser,
} from "../test_support/view_fixtures";

afterEach(() => {
  cleanup();
  // The table's cases fake `requestAnimationFrame`; the real one must be back for the tests after
  // them.
  vi.useRealTimers();
});
// The frame's code (with the player's) fetched once for the file, so that the gate draws it in
// as few ticks as its other screens.
beforeAll(() => loadNavigationWrapper());

const ana: AuthUser = {
  uid: "uid-1",
  email: "ana@example.com",
  displayName: "Ana",
  photoURL: null,
};

async function shownScreen(): Promise<string> {
  // Lets both lazy screens arrive before looking. The gate's Suspense fallback is the same loading
  // screen as its "loading" state, so looking too early would report "loading" for any of them.
  await act(async () => {
    await import("../features/account/auth_screen");
    await loadNavigationWrapper();
  });
  if (screen.queryByText("SYNCING YOUR TUNEVALE")) return "loading";
  if (screen.queryByRole("tablist", { name: undefined })) return "main";
  if (screen.queryByText("SCULPT YOUR", { exact: false })) return "onboarding";
  if (screen.queryByText("SETTLE INTO", { exact: false })) return "sign-in";
  return "nothing";
}

describe("AuthGate", () => {
  // Each row holds a label, the user store's state, whether the provider has a current user, and
  // the screen expected. The provider matters when the two disagree: with `isSyncing` true but no
  // current user, the gate skips its sync check and goes by the profile, which gives "main". An
  // incomplete profile gives the auth screen even with an account present.
  it.each([
    ["a store just built", userState(), true, "loading"],
    ["nobody signed in", signedOutUser(), false, "sign-in"],
    [
      "a sync running",
      userState({ firebaseUser: ana, loading: false, isSyncing: true }),
      true,
      "loading",
    ],
    ["a sync not yet ended", userState({ firebaseUser: ana, loading: false }), true, "loading"],
    [
      "a sync running after the account was signed out",
      userState({ firebaseUser: ana, loading: false, isSyncing: true }),
      false,
      "main",
    ],
    [
      "a ready, complete profile",
      userState({ firebaseUser: ana, loading: false, contentReady: true }),
      true,
      "main",
    ],
    [
      "a ready, incomplete profile",
      userState({
        firebaseUser: ana,
        loading: false,
        contentReady: true,
        profileComplete: false,
      }),
      true,
      "sign-in",
    ],
  ])("shows for %s: %s", async (_case, state, providerSignedIn, expected) => {
    // What the gate shows at once: a screen's own next-frame steps (onboarding) are not counted.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame"] });
    const rig = buildRig({ signedIn: providerSignedIn, overrides: [quietSupport()] });
    // No report may arrive and replace the state put in below. The function returned serves as the
    // unsubscribe that the gate calls when it is removed.
    vi.spyOn(rig.auth, "onAuthStateChanged").mockReturnValue(() => undefined);
    rig.users.put(state);
    renderIn(rig, <AuthGate />);
    expect(await shownScreen()).toBe(expected);
  });

  it("hands each sign-in report to the user store, until the gate is removed", async () => {
    const rig = buildRig({ overrides: [quietSupport()] });
    const { unmount } = renderIn(rig, <AuthGate />);
    expect(await shownScreen()).toBe("sign-in");
    expect(rig.users.state).toMatchObject({ loading: false, firebaseUser: null });

    // Unmounting ends the subscription, so the account restored next is reported to nobody here
    // and `firebaseUser` stays null.
    unmount();
    rig.auth.addAccount("ana@example.com", "secret1");
    rig.auth.restore("ana@example.com");
    expect(rig.users.state.firebaseUser).toBeNull();
  });

  it.each([
    ["/privacy", "PRIVACY POLICY"],
    ["/terms", "TERMS & CONDITIONS"],
  ])(
    "signed out, shows %s from the sign-in screen's link, and goes back to it",
    async (path, title) => {
      const rig = buildRig({ overrides: [quietSupport()] });
      const { address } = renderIn(rig, <AuthGate />);
      expect(await shownScreen()).toBe("sign-in");
      const legal = screen.getByRole("navigation", { name: "Legal" });
      fireEvent.click(
        within(legal).getByRole("link", {
          name: title === "PRIVACY POLICY" ? "Privacy Policy" : "Terms & Conditions",
        }),
      );
      // The gate matches this path against its legal pages only while nobody is signed in and the
      // state calls for the auth screen.
      expect(address.path()).toBe(path);
      // The page's code loads on demand, so its heading has to be waited for.
      expect(await screen.findByRole("heading", { name: title })).toBeDefined();
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
      expect(await shownScreen()).toBe("sign-in");
    },
  );
});
