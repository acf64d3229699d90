/*
 * Checks AppDialog's name, first focus, submission and ways of closing. The harness holds the open
 * state and the field's text, and prints the outcome as plain paragraphs outside the dialog, so a
 * test can still read it once the dialog has gone. Rendering starts with the dialog open, and each
 * test then acts on it and looks at the text or the dialog role.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { backLayersSettled } from "../../platform/back_layers";
import { AppDialog, DialogButton } from "./dialog";

afterEach(async () => {
  cleanup();
  await backLayersSettled();
});

function DialogHarness({ dismissible = true }: { dismissible?: boolean }) {
  const [open, setOpen] = useState(true);
  const [submitted, setSubmitted] = useState("");
  const [text, setText] = useState("Road trip");
  return (
    <>
      <p>{open ? "open" : "closed"}</p>
      <p>{submitted}</p>
      <AppDialog
        open={open}
        onOpenChange={setOpen}
        title="RENAME PLAYLIST"
        dismissible={dismissible}
        onSubmit={() => setSubmitted("submitted " + text)}
        actions={
          <>
            <DialogButton onClick={() => setOpen(false)}>CANCEL</DialogButton>
            <DialogButton type="submit" tone="accent">
              RENAME
            </DialogButton>
          </>
        }
      >
        <input aria-label="Name" value={text} onChange={(e) => setText(e.target.value)} />
      </AppDialog>
    </>
  );
}

describe("AppDialog", () => {
  it("is a modal dialog named by its title, with the first field focused", () => {
    render(<DialogHarness />);
    const dialog = screen.getByRole("dialog", { name: "RENAME PLAYLIST" });
    // The harness passes no description, so the attribute must be absent and not point at an
    // element that does not exist.
    expect(dialog.getAttribute("aria-describedby")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Name" }));
  });

  it("runs its action for Enter in the field", () => {
    render(<DialogHarness />);
    // A simulated key press would not submit a form in the test DOM, so the submit event is sent
    // from the field and bubbles up to the dialog's form.
    fireEvent.submit(screen.getByRole("textbox", { name: "Name" }));
    expect(screen.getByText("submitted Road trip")).toBeDefined();
  });

  // Each way of closing is a function, so the focused element and the button are looked up after
  // the render, not when the table is built.
  it.each([
    ["Escape", () => fireEvent.keyDown(document.activeElement!, { key: "Escape" })],
    ["its cancel button", () => fireEvent.click(screen.getByRole("button", { name: "CANCEL" }))],
  ])("closes on %s", async (_how, close) => {
    render(<DialogHarness />);
    act(close);
    await waitFor(() => expect(screen.getByText("closed")).toBeDefined());
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("stays open on Escape when it may not be dismissed", () => {
    render(<DialogHarness dismissible={false} />);
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(screen.getByRole("dialog")).toBeDefined();
  });
});
