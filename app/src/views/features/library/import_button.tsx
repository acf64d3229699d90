// The Library's way in to an import: a header button that opens the import page, and a file
// dropped anywhere on the Library tab, which is read and opens the page at its review. The
// import's code loads only when it is used.

import { FileUp } from "lucide-react";
import { useEffect } from "react";
import { useNavigate } from "react-router";
import { LIBRARY_TAB, uiProvider } from "../../../core/stores/ui_provider";
import { fileBytes } from "../../../platform/playlist_files";
import { useRegistry, useWatch } from "../../registry/react";
import { IMPORT_PATH } from "../../frame/import_route";

export function ImportButton() {
  const navigate = useNavigate();
  useFileDrop();
  return (
    <button
      type="button"
      onClick={() => void navigate(IMPORT_PATH)}
      aria-label="Import playlist"
      className="flex size-11 items-center justify-center rounded-full text-white hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-accent"
    >
      <FileUp size={22} aria-hidden />
    </button>
  );
}

/** While the Library tab is shown, a file dropped on the window is imported. */
function useFileDrop(): void {
  const registry = useRegistry();
  const navigate = useNavigate();
  const shown = useWatch(uiProvider, (s) => s.currentTabIndex === LIBRARY_TAB);
  useEffect(() => {
    if (!shown) return;
    const carriesFile = (event: DragEvent) => event.dataTransfer?.types.includes("Files") ?? false;
    const over = (event: DragEvent) => {
      if (carriesFile(event)) event.preventDefault();
    };
    const drop = (event: DragEvent) => {
      const file = event.dataTransfer?.files[0];
      if (file === undefined) return;
      event.preventDefault();
      void (async () => {
        const { importProvider } = await import("../../../core/stores/import_provider");
        const imports = registry.store(importProvider);
        // A file that is no playlist, or that cannot be read, is said on the import page,
        // beside the ways to try again.
        await fileBytes(file).then(
          (bytes) => imports.importBytes(bytes, file.name),
          () => imports.fileUnreadable(),
        );
        void navigate(IMPORT_PATH);
      })();
    };
    window.addEventListener("dragover", over);
    window.addEventListener("drop", drop);
    return () => {
      window.removeEventListener("dragover", over);
      window.removeEventListener("drop", drop);
    };
  }, [shown, registry, navigate]);
}
