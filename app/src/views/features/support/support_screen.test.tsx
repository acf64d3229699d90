/*
 * Puts the Support tab and the verification page on their real routes and follows a payment from
 * the amount typed to the thank-you page. The payment rig stands in for the records and the
 * launcher and counts the calls they get, so the tests can check when each is used as well as what
 * is shown.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { Route, Routes } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { backLayersSettled } from "../../../platform/back_layers";
import { uiProvider } from "../../../core/stores/ui_provider";
import { buildPaymentRig } from "../../test_support/payment_rig";
import { PaymentVerificationScreen } from "./payment_verification_screen";
import { SupportScreen, VERIFY_PATH } from "./support_screen";
import { renderIn } from "../../test_support/view_fixtures";

afterEach(async () => {
  cleanup();
  // The payment preview has a history entry of its own, which must be gone before the next test
  // starts.
  await backLayersSettled();
});

function renderSupport({ signedIn = true } = {}) {
  const rig = buildPaymentRig({ signedIn });
  const view = renderIn(
    rig,
    <Routes>
      <Route path="/support" element={<SupportScreen />} />
      <Route path={VERIFY_PATH} element={<PaymentVerificationScreen />} />
    </Routes>,
    { path: "/support" },
  );
  return { rig, view };
}

describe("SupportScreen", () => {
  it("says why, and offers the three options in order", () => {
    renderSupport();
    expect(screen.getByText("SUPPORT THE MISSION")).toBeDefined();
    // `textContent` gives nothing for the `<br />`, so the two lines join without a space.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(
      "Your support keepsthe rhythm alive.",
    );
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Fund The Tunevale",
      "Buy Me a Coffee",
      "Premium Support",
    ]);
  });

  it("opens the verification page for the saved record, and thanks for that option", async () => {
    const { rig, view } = renderSupport();
    const card = screen.getByRole("article", { name: "Premium Support" });
    fireEvent.change(within(card).getByRole("textbox"), { target: { value: "250" } });
    fireEvent.click(within(card).getByRole("button", { name: "PAY" }));
    fireEvent.click(await screen.findByRole("button", { name: "CONTINUE TO PAY" }));
    // The address changes only after the preview's layers have settled, hence the wait. `pay-1` is
    // the id of the saved record, filled into `VERIFY_PATH`.
    await waitFor(() => expect(view.address.path()).toBe("/support/verify/pay-1"));
    // Only now may a payment page that waits to be opened in place of the app be opened.
    expect(rig.launcher.waitingOpened).toBe(1);

    // Set before the click, so that the check it starts finds the payment completed.
    rig.records.confirmed.set("pay-1", "completed");
    fireEvent.click(screen.getByRole("button", { name: "I HAVE PAID" }));
    // The option's title shows that its type came along with the navigation; with no option the
    // page would say "the Tunevale".
    expect(
      await screen.findByText("Your support for Premium Support helps us keep the music playing."),
    ).toBeDefined();
  });

  it("gets the payment records ready once the tab is shown, not before", () => {
    const { rig } = renderSupport();
    // The address is already `/support`, but the screen goes by the selected tab in the ui store,
    // not by the route.
    expect(rig.records.prepared).toBe(0);
    act(() => rig.registry.store(uiProvider).setTabIndex(2));
    expect(rig.records.prepared).toBe(1);
  });

  it("shows the sign-in message at the bottom of the tab", async () => {
    renderSupport({ signedIn: false });
    fireEvent.click(
      within(screen.getAllByRole("article")[0]!).getByRole("button", { name: "PAY" }),
    );
    // The card reports through `showMessage`, and the screen draws the text in its own bar.
    expect(await screen.findByText("Please login to support the tunevale")).toBeDefined();
  });
});
