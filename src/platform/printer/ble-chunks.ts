/**
 * The write sizes a BLE link is stepped down through when it refuses a write: the largest
 * attribute value (512), what a 247-byte MTU carries in one packet (244, Android and most
 * modules), about what iOS and macOS negotiate (180), the size that fits nearly every link
 * (100), and what the 23-byte default MTU carries (20).
 */
export const BLE_CHUNK_LADDER = [512, 244, 180, 100, 20] as const;

export const MAX_BLE_CHUNK_BYTES = BLE_CHUNK_LADDER[0];
export const MIN_BLE_CHUNK_BYTES = BLE_CHUNK_LADDER[4];

/** A profile's or a caller's size, kept within what one write can carry. */
export function clampChunk(size: number): number {
  return Math.max(MIN_BLE_CHUNK_BYTES, Math.min(MAX_BLE_CHUNK_BYTES, Math.floor(size)));
}

/** The next size to try after a write of `size` bytes was refused; null when nothing smaller is left. */
export function stepDown(size: number): number | null {
  return BLE_CHUNK_LADDER.find((step) => step < size) ?? null;
}

/**
 * Where the next write of a job ends. Writes are `size` bytes, the last one what is left; a
 * refused write is sent again from its own start at the smaller size, so nothing is lost or sent
 * twice.
 */
export function chunkEnd(offset: number, total: number, size: number): number {
  return Math.min(total, offset + size);
}
