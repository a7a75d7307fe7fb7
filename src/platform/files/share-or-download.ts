import type { HandOver, OutgoingFile } from '../../core/ports/hand-over.ts';

/** What the hand-over needs of the browser; tests pass their own. */
export interface ShareOrDownloadEnv {
  /** Web Share, where the browser has it (phones; some desktops). */
  readonly canShare?: (data: ShareData) => boolean;
  readonly share?: (data: ShareData) => Promise<void>;
  /** Saves the file as a download. */
  readonly download: (file: File) => void;
}

/** How long a download's object URL outlives the click: the browser reads the file after it. */
const DOWNLOAD_URL_LIFE_MS = 60_000;

function downloadWithLink(file: File): void {
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFE_MS);
  }
}

function browserEnv(): ShareOrDownloadEnv {
  return {
    ...(typeof navigator.canShare === 'function' && { canShare: (data: ShareData) => navigator.canShare(data), share: (data: ShareData) => navigator.share(data) }),
    download: downloadWithLink,
  };
}

/**
 * Hands a file to the user: the share sheet with the file where the browser offers one for it
 * (on a phone that is how a file reaches the gallery or another app), otherwise a download.
 * The user closing the share sheet (an AbortError) hands nothing over; any other refusal of the
 * share rejects, for the caller to log and tell.
 */
export async function shareOrDownload(outgoing: OutgoingFile, env: ShareOrDownloadEnv = browserEnv()): Promise<HandOver> {
  const file = new File([outgoing.bytes as Uint8Array<ArrayBuffer>], outgoing.name, { type: outgoing.type });
  if (env.canShare && env.share && env.canShare({ files: [file] })) {
    try {
      await env.share({ files: [file] });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
  env.download(file);
  return 'downloaded';
}
