/**
 * What returns a printer to a known state after a job was cut midway. A printer that took part
 * of a GS v 0 raster image goes on reading whatever comes next as dot data, until the count of
 * its header is reached: the next job's own commands would be printed as dots. So before the
 * next job it is sent zeros (white dots; outside an image, NUL bytes that printers skip), at
 * least as many as it could still be waiting for, then ESC @, which clears the buffer and every
 * mode the cut job set.
 */

/** GS v 0 m xL xH yL yH. */
export const RASTER_HEADER_BYTES = 8;

/** ESC @: initialise. */
export const INITIALISE = [0x1b, 0x40] as const;

/**
 * The fewest zeros sent: enough to fill the parameters of any other command a cut may have left
 * open (ESC a, FS ., an image header's own bytes).
 */
export const MIN_COMPLETION_ZEROS = RASTER_HEADER_BYTES;

/**
 * One command of a job whose data a cut can leave the printer waiting for (a raster image, a
 * column image): from its first byte to past its last data byte (beyond the job when it is short).
 */
export interface DataSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * The job's GS v 0 images, read as the printer reads the job: from the start, each image's data
 * skipped as a whole, so that data bytes are never taken for a command.
 */
export function rasterSpans(job: Uint8Array): DataSpan[] {
  const spans: DataSpan[] = [];
  let i = 0;
  while (i + 2 < job.length) {
    if (job[i] === 0x1d && job[i + 1] === 0x76 && job[i + 2] === 0x30) {
      // A header cut short by the end of the job announces nothing more than the job holds.
      const at = (k: number) => job[i + k] ?? 0;
      const size = (at(4) + 256 * at(5)) * (at(6) + 256 * at(7));
      const end = i + RASTER_HEADER_BYTES + size;
      spans.push({ start: i, end });
      i = end;
    } else {
      i++;
    }
  }
  return spans;
}

/**
 * The most bytes a printer can still be waiting for, having received at least `lo` and at most
 * `hi` bytes of a job whose data commands are `spans`. Inside a command's data it waits for the
 * rest of it. Inside its header the size is not known yet; the zeros that complete the header
 * make it announce no more than the job's own command (each count byte is then at most the
 * job's), so the rest of the job's command bounds it.
 */
export function outstandingAfterCut(spans: readonly DataSpan[], lo: number, hi: number): number {
  let most = 0;
  for (const { start, end } of spans) {
    // Having received `start` bytes, the printer has not begun this command; from start + 1 on it waits.
    const first = Math.max(lo, start + 1);
    if (first <= hi && first < end) most = Math.max(most, end - first);
  }
  return most;
}

/** The most bytes a printer can still be waiting for in a raster job cut between `lo` and `hi`. */
export function outstandingBytes(job: Uint8Array, lo: number, hi: number): number {
  return outstandingAfterCut(rasterSpans(job), lo, hi);
}

/**
 * After a cut: zeros (white dots inside an image; outside one, NUL bytes that printers skip), at
 * least `minZeros` and as many as the printer may still be waiting for, then ESC @.
 */
export function completionBytes(outstanding: number, minZeros: number): Uint8Array {
  const bytes = new Uint8Array(Math.max(minZeros, outstanding) + INITIALISE.length);
  bytes.set(INITIALISE, bytes.length - INITIALISE.length);
  return bytes;
}

/**
 * The bytes to send before the next job when `job` was cut with between `lo` and `hi` of its
 * bytes received: the outstanding bytes as zeros (never fewer than MIN_COMPLETION_ZEROS), then
 * ESC @.
 */
export function completionAfterCut(job: Uint8Array, lo: number, hi: number): Uint8Array {
  return completionBytes(outstandingBytes(job, lo, hi), MIN_COMPLETION_ZEROS);
}
