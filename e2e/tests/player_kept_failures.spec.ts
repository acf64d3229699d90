import { expect, playedSeconds } from "../accounts/fixtures";
import { miniPlayer } from "../home/steps";
import { playFromSearch } from "../player_screen/steps";
import { closeStartPrompt } from "../support/start_prompt";
import { signUp, test } from "../views/fixtures";

// A browser that refuses to keep anything, and a backend whose playing snapshots are down: the
// app plays as it always did, the debug log says why nothing was kept, and nobody is asked again
// and again.

test("with storage refused and the snapshots down, the app plays on and says why", async ({
  app,
  env,
}) => {
  test.setTimeout(120_000);
  await app.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException("The user denied permission to access the database.", "SecurityError");
    };
  });
  const lines: string[] = [];
  app.on("console", (message) => lines.push(message.text()));
  let asked = 0;
  await app.route("**/users/playing-snapshot**", (route) => {
    asked += 1;
    return route.abort("connectionrefused");
  });
  await app.goto(env.clientUrl + "/?debug");
  await signUp(app);
  const title = await playFromSearch(app, "mira sol");
  await expect(miniPlayer(app)).toContainText(title);
  await app.getByRole("tab", { name: "Home" }).click();
  await expect(app.getByRole("region", { name: "Continue listening" })).toHaveCount(0);
  await expect.poll(() => lines.some((l) => l.startsWith("Kept queue not read: "))).toBe(true);
  await expect.poll(() => lines.some((l) => l.startsWith("Kept queue not saved: "))).toBe(true);
  // Playing on for a while asks the backend a few times at most.
  await expect.poll(() => playedSeconds(app), { timeout: 20_000 }).toBeGreaterThan(20);
  expect(asked).toBeLessThanOrEqual(3);
  expect(lines.filter((l) => l.startsWith("Kept queue not saved: "))).toHaveLength(1);

  await app.reload();
  await closeStartPrompt(app);
  await expect(miniPlayer(app)).toHaveCount(0);
  await playFromSearch(app, "mira sol");
});
