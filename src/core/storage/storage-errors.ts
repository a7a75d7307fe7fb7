/** Told once when a save fails for want of space; editing goes on and the last good copy stays. */
export const STORAGE_FULL_TEXT = 'Could Not Save The Label, Storage Is Full';

/** Whether a write failed because the origin's storage is full (its quota reached). */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 22;
}

/**
 * Writes a file so that a crash or a failure part way keeps the previous copy: the bytes go to
 * a file aside, which then takes the file's place in one step.
 */
export async function writeAtomically(
  documents: { writeFile(path: string, bytes: Uint8Array): Promise<void>; moveFile(from: string, to: string): Promise<void> },
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const aside = asidePath(path);
  await documents.writeFile(aside, bytes);
  await documents.moveFile(aside, path);
}

/** Where `writeAtomically` puts the bytes before they take the file's place. */
export function asidePath(path: string): string {
  return `${path}.new`;
}

/** The name a damaged file is kept under, out of the way of the next save. */
export function damagedPath(path: string, now: number): string {
  const dot = path.lastIndexOf('.');
  const stem = dot > path.lastIndexOf('/') ? path.slice(0, dot) : path;
  return `${stem}.damaged-${now.toString(36)}.json`;
}
