// Handing a file to the user (download, or the system share sheet), reading one the user chose,
// and the pause that lets the interface draw between chunks of long work.

export interface FileSaver {
  /** Starts a browser download of `file` under its own name. */
  download(file: File): void;
  /** True where the Web Share API accepts files like this one. */
  canShare(file: File): boolean;
  /** Opens the share sheet; resolves false when the user closed it or sharing failed. */
  share(file: File): Promise<boolean>;
}

interface ShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
}

function shareNavigator(): ShareNavigator | null {
  return typeof navigator === "undefined" ? null : (navigator as unknown as ShareNavigator);
}

export const webFiles = {
  download(file) {
    const url = URL.createObjectURL(file);
    const link = document.createElement("a");
    link.href = url;
    link.download = file.name;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    // the download has taken its copy once the click returns; later is kinder to slow web views
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  canShare(file) {
    const nav = shareNavigator();
    try {
      return typeof nav?.share === "function" && nav.canShare?.({ files: [file] }) === true;
    } catch {
      return false;
    }
  },
  async share(file) {
    const nav = shareNavigator();
    if (typeof nav?.share !== "function") return false;
    try {
      await nav.share({ files: [file], title: file.name });
      return true;
    } catch {
      return false; // closed by the user, or the target refused the file
    }
  },
} satisfies FileSaver;

/**
 * Builds a file from text pieces one Blob at a time, pausing in between: a Blob of Blobs takes
 * no further copy, so a large file never costs the interface one long step.
 */
export async function fileFromParts(parts: string[], name: string, type: string, pause = yieldToInterface): Promise<File> {
  const blobs: Blob[] = [];
  for (const part of parts) {
    blobs.push(new Blob([part]));
    await pause();
  }
  return new File(blobs, name, { type });
}

/** Reads a chosen file as UTF-8 text; FileReader, since Blob.text() is missing in older web views. */
export function readFileText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
    reader.onerror = () => reject(reader.error ?? new Error("File could not be read"));
    reader.readAsText(file);
  });
}

/** Resolves on a later task, so the browser can draw and handle taps in between. */
export function yieldToInterface(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
