// Reads that run a few at a time: each batch starts after the previous one
// has finished, and the walk stops as soon as its owner no longer wants it.

export const EXPLORER_READS_AT_A_TIME = 4;

/**
 * Calls `read` for every item, `size` at a time, in order. Answers false when
 * `isCurrent` turned false after a batch (the caller then publishes nothing).
 */
export async function readInBatches<T>(
  items: readonly T[],
  read: (item: T) => Promise<void>,
  isCurrent: () => boolean,
  size = EXPLORER_READS_AT_A_TIME,
): Promise<boolean> {
  for (let start = 0; start < items.length; start += size) {
    await Promise.all(items.slice(start, start + size).map((item) => read(item)));
    if (!isCurrent()) return false;
  }
  return true;
}
