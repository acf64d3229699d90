/*
 * Checks how the emulator's launcher is chosen, which flags it gets, and a real run of it. The
 * first group starts no emulator; the second needs one installed and is skipped as a whole where
 * the lookup returns null.
 */
import { describe, expect, it } from "vitest";
import { findFirestoreEmulator, firestoreArgs, startFirestoreEmulator } from "./firestore_emulator";

describe("finding the Firestore emulator", () => {
  it("takes FIRESTORE_EMULATOR_COMMAND as a launcher and its first words", () => {
    expect(
      findFirestoreEmulator({ FIRESTORE_EMULATOR_COMMAND: "  java -jar /opt/emulator.jar  " }),
    ).toEqual({ command: "java", args: ["-jar", "/opt/emulator.jar"] });
  });

  // Spawning a path that does not exist gives a null status instead of throwing, so the answer is
  // null whether or not a component is installed.
  it("finds no Cloud CLI component that cannot run without Java", () => {
    expect(findFirestoreEmulator({ PATH: process.env.PATH, JAVA: "/nowhere/java" })).toBeNull();
  });

  it("adds the host, port, rules and project to the launcher's own words", () => {
    const launcher = { command: "cloud_firestore_emulator", args: ["start"] };
    expect(firestoreArgs(launcher, 8085, "/repo/firestore.rules")).toEqual([
      "start",
      "--host=127.0.0.1",
      "--port=8085",
      "--rules=/repo/firestore.rules",
      "--project_id=demo-tunevale",
    ]);
  });
});

describe.skipIf(findFirestoreEmulator() === null)("the Firestore emulator on its own", () => {
  it("answers on a free port and is gone once stopped", async () => {
    const firestore = await startFirestoreEmulator();
    const url = `http://${firestore.host}/`;
    try {
      expect(firestore.host).toMatch(/^127\.0\.0\.1:\d+$/);
      expect(firestore.projectId).toBe("demo-tunevale");
      expect(await (await fetch(url)).text()).toContain("Ok");
    } finally {
      // Stopped even when an expectation above fails, so that no emulator outlives the test.
      await firestore.stop();
    }
    // fetch rejects when it cannot connect, not on an error status, so this shows that nothing
    // answers there any more.
    await expect(fetch(url)).rejects.toThrow();
  }, 90_000);

  it("refuses to start without its rules file", async () => {
    await expect(startFirestoreEmulator({ rules: "/nowhere/firestore.rules" })).rejects.toThrow(
      "the Firestore rules file /nowhere/firestore.rules is missing",
    );
  });
});
