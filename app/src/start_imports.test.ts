import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SRC = import.meta.dirname;

/** The app's own modules that `file` imports for their values (type-only imports load nothing). */
function valueImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const from = statement.moduleSpecifier;
    if (from === undefined || !ts.isStringLiteral(from) || !from.text.startsWith(".")) continue;
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((element) => element.isTypeOnly);
      if (onlyTypes) continue;
    } else if (statement.isTypeOnly) continue;
    const base = resolve(dirname(file), from.text);
    const path = [base, `${base}.ts`, `${base}.tsx`].find(
      (p) => /\.tsx?$/.test(p) && existsSync(p),
    );
    if (path !== undefined) found.push(path);
  }
  return found;
}

/** Every module of the app that loading `entry` loads with it, as paths under src/. */
function loadedWith(entry: string): Set<string> {
  const seen = new Set<string>();
  const next = [join(SRC, entry)];
  for (let file = next.pop(); file !== undefined; file = next.pop()) {
    const name = relative(SRC, file);
    if (seen.has(name)) continue;
    seen.add(name);
    next.push(...valueImports(file));
  }
  return seen;
}

// What each part of the app leaves to a later download: the parts a listener may never reach
// (the signed-in frame and its player, the account's stores, sheets and dialogs that are not open).
describe.each([
  {
    entry: "app_start.tsx",
    leaves: [
      "views/frame/navigation_wrapper.tsx",
      "core/stores/audio_provider.ts",
      "core/stores/queue_keeper_provider.ts",
      "core/stores/continue_provider.ts",
      "core/stores/sound_provider.ts",
      "core/stores/loudness_provider.ts",
      "core/stores/downloads_provider.ts",
      "core/stores/payment_provider.ts",
      "core/import/import_session.ts",
      "platform/background_audio.ts",
      "platform/firebase_auth.ts",
    ],
  },
  {
    entry: "views/frame/navigation_wrapper.tsx",
    leaves: [
      "views/song/song_options_modal.tsx",
      "views/ui/bottom_sheet.tsx",
      "views/ui/dialog.tsx",
      "views/ui/scaled_dialog.tsx",
      "views/features/support/support_dialog.tsx",
    ],
  },
])("$entry", ({ entry, leaves }) => {
  it("loads none of the code that waits for a later screen or action", () => {
    const loaded = loadedWith(entry);
    expect(loaded.size).toBeGreaterThan(5);
    expect(leaves.filter((module) => loaded.has(module))).toEqual([]);
  });
});
