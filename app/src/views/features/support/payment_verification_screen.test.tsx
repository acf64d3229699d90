/*
 * Drives the verification page through a small router and a fake payment rig, checking its
 * messages, its turn into the thank-you page and its ways back to the Support tab. `open` seeds
 * one record, lets the test adjust the rig, renders at the Support path and then navigates to the
 * page under test. The status put in `confirmed` decides what a check finds, `read` counts the
 * lookups, and `paid` finds the button under either of its labels.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { type NavigateFunction, Route, Routes, useNavigate } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { backLayersSettled } from "../../../platform/back_layers";
import { tipRecord } from "../../../core/services/payment/test_support/payment_fakes";
import { buildPaymentRig } from "../../test_support/payment_rig";
import { PaymentVerificationScreen } from "./payment_verification_screen";
import { VERIFY_PATH } from "./support_screen";
import { renderIn } from "../../test_support/view_fixtures";

// Real timers return first: one test installs fake ones, and anything timed in the wait below
// would otherwise stand still.
afterEach(async () => {
  vi.useRealTimers();
  cleanup();
  await backLayersSettled();
});

/**
 * Typed out again instead of imported, so a change of wording on the page fails here.
 */
const PENDING =
  "Verification pending... We haven't received confirmation from your bank yet. It may take 1-2 minutes.";

/**
 * Does nothing until `Traveller` renders and stores the router's own function; tests use it to go
 * Forward from outside a component.
 */
let travel: NavigateFunction = () => undefined;
function Traveller() {
  travel = useNavigate();
  return null;
}

/** The verification page for `paymentId`, opened from the Support tab with the coffee option. */
function open(
  paymentId: string,
  statusOf: (rig: ReturnType<typeof buildPaymentRig>) => void = () => {},
) {
  const rig = buildPaymentRig({ signedIn: true });
  rig.records.saved.set("pay-1", tipRecord({ type: "coffee" }));
  // Runs before rendering, so the rig is already in the state the test wants when the page first
  // reads from it.
  statusOf(rig);
  const view = renderIn(
    rig,
    <>
      <Traveller />
      <Routes>
        <Route path={VERIFY_PATH} element={<PaymentVerificationScreen />} />
        <Route path="/support" element={<p>Support tab</p>} />
      </Routes>
    </>,
    { path: "/support" },
  );
  // The Support tab is visited first so that the verification page has an entry beneath it, where
  // Back and the closing buttons can land.
  view.address.go("/support");
  act(() => void view.address.go(`/support/verify/${paymentId}`));
  // The spy still calls the real method. Being set after the navigation, it counts the reads
  // caused by taps.
  const read = vi.spyOn(rig.records, "read");
  const paid = () => screen.getByRole("button", { name: /I HAVE PAID|CHECKING DATABASE/ });
  return { rig, view, read, paid };
}

describe("PaymentVerificationScreen", () => {
  it("asks the listener to contact support for an untracked payment, without a lookup", async () => {
    const { read, paid } = open("unknown");
    fireEvent.click(paid());
    expect(
      await screen.findByText("We couldn't track this payment. Please contact support."),
    ).toBeDefined();
    expect(read).not.toHaveBeenCalled();
    expect(paid().textContent).toBe("I HAVE PAID");
  });

  // The comparison is case-sensitive, so "Completed" is still pending, as is a record with no
  // status.
  it.each([["initiated"], ["failed"], ["Completed"], [undefined]])(
    "says the payment is pending for status %s and stays",
    async (status) => {
      const { paid, read } = open("pay-1", (rig) => rig.records.confirmed.set("pay-1", status));
      fireEvent.click(paid());
      expect(await screen.findByText(PENDING)).toBeDefined();
      expect(screen.getByRole("heading", { name: "VERIFYING REQUEST" })).toBeDefined();
      // A pending answer must leave the button usable, and the next tap must read the record
      // afresh: two taps, two reads.
      fireEvent.click(paid());
      await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    },
  );

  it.each([["completed"], ["completedUnverified"]])(
    "turns into the thank-you page for %s, in place of the verification page",
    async (status) => {
      const { paid, view } = open("pay-1", (rig) => rig.records.confirmed.set("pay-1", status));
      fireEvent.click(paid());
      expect(await screen.findByRole("heading", { name: "THANK YOU!" })).toBeDefined();
      expect(
        // Opened without the Support tab's word of the option (a typed address, say).
        screen.getByText("Your support for the Tunevale helps us keep the music playing."),
      ).toBeDefined();
      expect(screen.queryByText("VERIFYING REQUEST")).toBeNull();
      // The thank-you page replaces the content by state and not by navigation, so the address
      // stays the same and one step back reaches the Support tab.
      expect(view.address.path()).toBe("/support/verify/pay-1");
      fireEvent.click(screen.getByRole("button", { name: "BACK TO HOME" }));
      await waitFor(() => expect(view.address.path()).toBe("/support"));
    },
  );

  it("shows the thank-you page again on Back then Forward, without reading again", async () => {
    const { paid, view, read } = open("pay-1", (rig) =>
      rig.records.confirmed.set("pay-1", "completed"),
    );
    fireEvent.click(paid());
    expect(await screen.findByRole("heading", { name: "THANK YOU!" })).toBeDefined();
    view.address.back();
    expect(screen.getByText("Support tab")).toBeDefined();
    // Back unmounted the page and its state with it. The new mount learns of the confirmation from
    // the repository's `wasConfirmed`, which is why the read count stays at 1.
    act(() => void travel(1));
    expect(view.address.path()).toBe("/support/verify/pay-1");
    expect(screen.getByRole("heading", { name: "THANK YOU!" })).toBeDefined();
    expect(screen.queryByText("VERIFYING REQUEST")).toBeNull();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("reports a missing record as an exception", async () => {
    const { paid } = open("gone");
    fireEvent.click(paid());
    expect(await screen.findByText("Error: Exception: Payment record not found.")).toBeDefined();
    expect(paid().textContent).toBe("I HAVE PAID");
  });

  it("reports a failed read with the records' own error", async () => {
    const { paid } = open("pay-1", (rig) => (rig.records.readError = new Error("unavailable")));
    fireEvent.click(paid());
    // The page puts "Error: " before `String(error)`, and an `Error` object's string already
    // begins with "Error: ", hence the doubled word.
    expect(await screen.findByText("Error: Error: unavailable")).toBeDefined();
  });

  it("cannot be tapped again while a check runs", async () => {
    const { paid, read, rig } = open("pay-1");
    let release!: () => void;
    // Holds the first read open until `release` is called, so the busy state can be examined for
    // as long as needed.
    read.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ status: "initiated" }))),
    );
    fireEvent.click(paid());
    expect(paid().textContent).toBe("CHECKING DATABASE...");
    expect((paid() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(paid());
    expect(read).toHaveBeenCalledTimes(1);
    // The async `act` lets the code after the page's await run and its state updates land before
    // the label is checked.
    await act(async () => release());
    expect(paid().textContent).toBe("I HAVE PAID");
    expect(rig.records.saved.size).toBe(1);
  });

  it("CANCEL TRANSACTION returns to the Support tab and leaves the record", async () => {
    const { view, rig } = open("pay-1");
    fireEvent.click(screen.getByRole("button", { name: "CANCEL TRANSACTION" }));
    await waitFor(() => expect(view.address.path()).toBe("/support"));
    expect(rig.records.saved.get("pay-1")?.status).toBe("initiated");
  });

  it("shows each message for four seconds", async () => {
    // Must come before the tap, so that the message's timeout is set on the fake clock. The
    // unknown payment suits this test because its message appears without awaiting anything.
    vi.useFakeTimers();
    const { paid } = open("unknown");
    fireEvent.click(paid());
    const message = "We couldn't track this payment. Please contact support.";
    expect(screen.getByText(message)).toBeDefined();
    // At 3999 ms the message still stands; the one further millisecond completes the 4000 and
    // removes it.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByText(message)).toBeDefined();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText(message)).toBeNull();
  });
});
