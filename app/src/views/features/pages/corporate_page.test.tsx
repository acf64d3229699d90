/*
 * Checks the corporate page as a reader meets it: which text each mode shows, how its links open,
 * and where Back leads. Every test renders through one helper, which builds a signed-in rig and
 * can place another page beneath this one in the history. Many lines have no expect because the
 * getBy queries throw when nothing, or more than one element, matches.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appConfig } from "../../../config";
import { uiProvider } from "../../../core/stores/ui_provider";
import { CorporatePage } from "./corporate_page";
import { buildRig, renderIn } from "../../test_support/view_fixtures";

/**
 * With from, the rig starts at that address and then goes to the page, so there is a page to
 * return to. Without it the page is the first address, as when opened directly. The tab index set
 * here is what the last test's /profile depends on.
 */
function renderPage(mode: string, from?: string) {
  const rig = buildRig({ signedIn: true });
  rig.registry.store(uiProvider).setTabIndex(4);
  const { address } = renderIn(rig, <CorporatePage mode={mode} />, { path: from ?? "/page" });
  if (from !== undefined) address.go("/page");
  return address;
}

// Restoring the mocks matters because some tests replace window.open and the anchor prototype's
// click, which would otherwise stay replaced for later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("CorporatePage", () => {
  // The last two rows pin the fallback: an empty mode and an unknown one such as "legal" both show
  // the terms.
  it.each([
    ["about", "ABOUT TUNEVALE", "THE VISION"],
    ["privacy", "PRIVACY POLICY", "1. DATA COLLECTION"],
    ["terms", "TERMS & CONDITIONS", "1. ACCEPTANCE"],
    ["", "TERMS & CONDITIONS", "1. ACCEPTANCE"],
    ["legal", "TERMS & CONDITIONS", "1. ACCEPTANCE"],
  ])("mode %j shows %s", (mode, title, firstHeading) => {
    renderPage(mode);
    screen.getByRole("heading", { level: 1, name: title });
    screen.getByRole("heading", { name: firstHeading });
  });

  it("shows the privacy policy's four sections in order under its date", () => {
    renderPage("privacy");
    screen.getByText("LAST UPDATED: APRIL 2026");
    // Comparing the whole array checks order and number together; an extra, missing or moved
    // section fails.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "1. DATA COLLECTION",
      "2. USAGE DATA",
      "3. CLOUD STORAGE",
      "4. THIRD PARTY SERVICES",
    ]);
    screen.getByText(
      /Listening history and Search history are stored to provide 'Recently Played'/,
    );
  });

  it("shows the terms' four sections in order", () => {
    renderPage("terms");
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "1. ACCEPTANCE",
      "2. FAIR USE",
      "3. ACCOUNT RESPONSIBILITY",
      "4. TERMINATION",
    ]);
  });

  it("shows the founder's settings on the about page", () => {
    renderPage("about");
    const about = appConfig.about;
    expect(screen.getByRole("img", { name: about.founderName }).getAttribute("src")).toBe(
      about.founderPhoto,
    );
    screen.getByText(about.founderRole);
    screen.getByText(about.founderBio);
    screen.getByText(about.contactInvitation);
    screen.getByRole("heading", { name: "HAVE QUESTIONS?" });
  });

  it("puts a person icon in place of a photo that cannot be loaded, and keeps the rest", () => {
    renderPage("about");
    // The error event is fired by hand to stand for a failed load. The image must then be gone,
    // not merely covered by the placeholder.
    fireEvent.error(screen.getByRole("img", { name: appConfig.about.founderName }));
    screen.getByTestId("founder-placeholder");
    expect(screen.queryByRole("img", { name: appConfig.about.founderName })).toBeNull();
    screen.getByText(appConfig.about.founderBio);
    screen.getByRole("link", { name: "Primary Web Portal" });
  });

  // The addresses are wrapped in functions, so they are read from the config when the test runs,
  // not when the table is built.
  it.each([
    ["Primary Web Portal", () => appConfig.about.webPortalUrl],
    ["Mirror App (Firebase)", () => appConfig.about.mirrorAppUrl],
  ])("opens %s through the launcher and shows nothing whatever the outcome", async (label, url) => {
    // A null return is what window.open gives when no window could be opened, so the missing alert
    // below is checked for the failing case.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    renderPage("about");
    await userEvent.click(screen.getByRole("link", { name: label }));
    expect(open).toHaveBeenCalledWith(url(), "_blank");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("opens a new message to the contact address", async () => {
    const followed: string[] = [];
    // A regular function is needed here, since an arrow function would not receive the clicked
    // anchor as this. fireEvent.click dispatches an event without calling the click method, so the
    // single recorded entry comes from the page's own call.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      followed.push(this.href);
    });
    renderPage("about");
    const mail = screen.getByRole("link", { name: appConfig.about.contactEmail });
    expect(mail.getAttribute("href")).toBe("mailto:" + appConfig.about.contactEmail);
    fireEvent.click(mail);
    expect(followed).toEqual(["mailto:" + appConfig.about.contactEmail]);
  });

  it("goes back to the page it was pushed from", async () => {
    const address = renderPage("terms", "/settings");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(address.path()).toBe("/settings");
  });

  // There is no earlier page to return to here, so Back falls to the tab chosen in renderPage:
  // index 4, whose path is /profile.
  it("goes to the tab beneath it when it was opened directly", async () => {
    const address = renderPage("privacy");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(address.path()).toBe("/profile");
  });
});
