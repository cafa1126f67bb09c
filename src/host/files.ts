/** A file that the app hands to the device: its name, its type and its text. */
export interface OutgoingFile {
  name: string;
  type: string;
  text: string;
}

/** How handing a file over ended: shared, downloaded, or given up by the user at the share sheet. */
export type HandOver = 'shared' | 'downloaded' | 'cancelled';

/** Files out of the app and into it, and a fresh start of the app. */
export interface FileHost {
  /** To the system's share sheet where the browser can share files (a phone), else a download. */
  shareOrDownload(file: OutgoingFile): Promise<HandOver>;
  download(file: OutgoingFile): void;
  /** The text of a file the user chose. */
  read(file: File): Promise<string>;
  /** Starts the app again from its first screen, as opening it does. */
  restart(): void;
}

/** How long the address of a downloaded file stays valid; the download has begun long before. */
const URL_LIFETIME_MS = 60_000;

function fileOf({ name, type, text }: OutgoingFile): File {
  return new File([text], name, { type });
}

export function browserFiles(win: Window = window): FileHost {
  const download = (file: OutgoingFile): void => {
    const url = URL.createObjectURL(fileOf(file));
    const link = win.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    win.document.body.append(link);
    link.click();
    link.remove();
    win.setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  };
  return {
    async shareOrDownload(file) {
      const files = [fileOf(file)];
      const nav = win.navigator;
      if (typeof nav.share === 'function' && nav.canShare?.({ files })) {
        try {
          await nav.share({ files, title: file.name });
          return 'shared';
        } catch (error) {
          // The user closed the share sheet; anything else leaves the download to try.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        }
      }
      download(file);
      return 'downloaded';
    },
    download,
    read: (file) => file.text(),
    restart() {
      // An address without a fragment is a new load of the page, not a move within it.
      win.location.replace(win.location.pathname + win.location.search);
    },
  };
}
