// Playlist files in and out of the browser: the bytes of a chosen or dropped file, and a file
// handed to the system share sheet where the browser can share files, otherwise downloaded.

export async function fileBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

export type FileOutcome = "shared" | "downloaded" | "cancelled";

type FileSharingNavigator = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

/**
 * Offers `text` as a file named `fileName`. Call it from the tap itself: the share sheet opens
 * only in answer to a fresh user gesture.
 */
export async function shareOrDownload(
  text: string,
  fileName: string,
  type: string,
): Promise<FileOutcome> {
  const file = new File([text], fileName, { type });
  const nav = navigator as FileSharingNavigator;
  const data: ShareData = { files: [file], title: fileName };
  // Desktop browsers that can share files hand them to other apps, not to the disk; a download
  // is what a listener at a computer expects.
  const touch = window.matchMedia?.("(pointer: coarse)").matches ?? false;
  if (touch && typeof nav.share === "function" && nav.canShare?.(data) === true) {
    try {
      await nav.share(data);
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      // Any other refusal (a type the sheet will not take): the download still works.
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return "downloaded";
}
