// What a store learned from a file, remembered under the file's identity
// (device, inode, size, modification and status-change time) and handed out
// again only while a fresh look at the file shows that same identity. The
// disk always wins: every use looks at the file first, a changed, replaced or
// removed file is read again, and a file that changed too recently for its
// times to tell two writes apart is never remembered at all.
import type { BigIntStats } from "node:fs";
import { lstatSync } from "node:fs";
import { lstat } from "node:fs/promises";

/**
 * A write lands in the file's times at the clock's coarse tick; a file whose
 * status changed within this window of the look could still be rewritten in
 * the same tick with the same size, so it is read every time until it settles.
 */
export const SETTLED_FILE_AGE_NS = 100_000_000n;

/** Entries beyond this count push out the longest unused ones. */
export const DEFAULT_INDEX_ENTRIES = 20_000;

export type FileIdentity = string;

export type FileIdentityIndex<Value> = {
  /** The value remembered for `key` while its file had `identity`; undefined otherwise. */
  get(key: string, identity: FileIdentity): Value | undefined;
  /** Whether anything is remembered under `key`, for any identity. */
  has(key: string): boolean;
  set(key: string, identity: FileIdentity, value: Value): void;
  delete(key: string): void;
  readonly size: number;
  /** The wall clock in nanoseconds, against which a file's times are judged settled. */
  nowNs(): bigint;
};

export type FileIdentityIndexOptions = {
  maxEntries?: number;
  /** The wall clock in nanoseconds (tests). */
  nowNs?: () => bigint;
};

/** The identity of a regular file by a status taken without following links. */
export function fileIdentityOf(stats: BigIntStats): FileIdentity {
  return `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeNs}:${stats.ctimeNs}`;
}

/** True when the status is old enough, at `nowNs` of the wall clock, that any later write must move its times. */
export function isSettled(stats: BigIntStats, nowNs: bigint): boolean {
  const latest = stats.mtimeNs > stats.ctimeNs ? stats.mtimeNs : stats.ctimeNs;
  return nowNs - latest >= SETTLED_FILE_AGE_NS;
}

function wallClockNs(): bigint {
  return BigInt(Date.now()) * 1_000_000n;
}

export function createFileIdentityIndex<Value>(options: FileIdentityIndexOptions = {}): FileIdentityIndex<Value> {
  const maxEntries = options.maxEntries ?? DEFAULT_INDEX_ENTRIES;
  const entries = new Map<string, { identity: FileIdentity; value: Value }>();
  return {
    get(key, identity) {
      const entry = entries.get(key);
      if (entry === undefined) return undefined;
      if (entry.identity !== identity) {
        entries.delete(key);
        return undefined;
      }
      // Re-inserted, so the map's order runs from least to most recently used.
      entries.delete(key);
      entries.set(key, entry);
      return entry.value;
    },
    set(key, identity, value) {
      entries.delete(key);
      entries.set(key, { identity, value });
      while (entries.size > maxEntries) {
        const oldest = entries.keys().next().value;
        if (oldest === undefined) break;
        entries.delete(oldest);
      }
    },
    has(key) {
      return entries.has(key);
    },
    delete(key) {
      entries.delete(key);
    },
    get size() {
      return entries.size;
    },
    nowNs: options.nowNs ?? wallClockNs,
  };
}

export type IndexedReadOptions<Value> = {
  /** The index's key; the file path unless the value also depends on something else (a project id). */
  key?: string;
  /** False for a value that says the read failed in a way a retry might not (it is then read again next time). */
  remember?: (value: Value) => boolean;
};

/**
 * `read(filePath, examined)` through the index: the remembered value when
 * the file, looked at now, still has the identity it had when that value was
 * read; otherwise a fresh read, remembered only when the file had settled
 * before it and looked the same after it. `examined` is the status of the
 * name taken just before the read (null when there was none to give). A file that cannot be looked at, or is
 * no regular file, always goes to `read`, which reports it as it would alone.
 * A read that throws is never remembered.
 */
export async function readThroughIndex<Value>(
  index: FileIdentityIndex<Value>,
  filePath: string,
  read: (filePath: string, examined: BigIntStats | null) => Promise<Value>,
  options: IndexedReadOptions<Value> = {},
): Promise<Value> {
  const key = options.key ?? filePath;
  const before = await statusOrNull(filePath);
  if (before === null || !before.isFile()) {
    index.delete(key);
    return read(filePath, null);
  }
  const identity = fileIdentityOf(before);
  const known = index.get(key, identity);
  if (known !== undefined) return known;
  // The reader is handed the look just taken, so that it need not take it again.
  const value = await read(filePath, before);
  // A file that had not settled when it was looked at is not remembered, so it needs no second look.
  if (!isSettled(before, index.nowNs())) return value;
  keepIfUnchanged(index, key, identity, await statusOrNull(filePath), value, options);
  return value;
}

/** Remembers the value read when the file looked after the read as it did before it, and had settled. */
function keepIfUnchanged<Value>(index: FileIdentityIndex<Value>, key: string, identity: FileIdentity, after: BigIntStats | null, value: Value, options: IndexedReadOptions<Value>): void {
  const unchanged = after !== null && after.isFile() && fileIdentityOf(after) === identity;
  if (unchanged && isSettled(after, index.nowNs()) && (options.remember?.(value) ?? true)) index.set(key, identity, value);
}

/**
 * `readThroughIndex` without a wait, for a reader that has none: the same
 * looks before and after the read, the same rules for what is remembered.
 * For a caller going over many small files a few at a time between turns of
 * the event loop.
 *
 * With `tellsLook`, when nothing is remembered under the key, no look can
 * spare the read, so the reader is given no look and takes its own, which it
 * tells through `looked` (a reader that opens the file without following a
 * link takes it from the file it opened). Such a reader tells the first look
 * of every file it reads anything from, so one that tells none has answered
 * without the file's content, and the index's own look, taken after, stands
 * for the one before.
 */
export function readThroughIndexSync<Value>(
  index: FileIdentityIndex<Value>,
  filePath: string,
  read: (filePath: string, examined: BigIntStats | null, looked: (stats: BigIntStats) => void) => Value,
  options: IndexedReadOptions<Value> & { tellsLook?: boolean } = {},
): Value {
  const key = options.key ?? filePath;
  if (options.tellsLook === true && !index.has(key)) {
    let told: BigIntStats | undefined;
    const value = read(filePath, null, (stats) => {
      told ??= stats;
    });
    const before = told ?? statusNowOrNull(filePath);
    if (before === null || !before.isFile() || !isSettled(before, index.nowNs())) return value;
    keepIfUnchanged(index, key, fileIdentityOf(before), statusNowOrNull(filePath), value, options);
    return value;
  }
  const before = statusNowOrNull(filePath);
  if (before === null || !before.isFile()) {
    index.delete(key);
    return read(filePath, null, ignoreLook);
  }
  const identity = fileIdentityOf(before);
  const known = index.get(key, identity);
  if (known !== undefined) return known;
  const value = read(filePath, before, ignoreLook);
  if (!isSettled(before, index.nowNs())) return value;
  keepIfUnchanged(index, key, identity, statusNowOrNull(filePath), value, options);
  return value;
}

const ignoreLook = (): void => undefined;

/**
 * What the index remembers for the file as it is now, or undefined: the same
 * look at the file that `readThroughIndex` takes first, taken at once. For a
 * caller going over many files that are mostly unchanged, where one quick look
 * each costs far less than a wait each; whatever it misses it reads through
 * `readThroughIndex`.
 */
export function rememberedNow<Value>(index: FileIdentityIndex<Value>, filePath: string, options: Pick<IndexedReadOptions<Value>, "key"> = {}): Value | undefined {
  const stats = statusNowOrNull(filePath);
  if (stats === null || !stats.isFile()) return undefined;
  return index.get(options.key ?? filePath, fileIdentityOf(stats));
}

function statusNowOrNull(filePath: string): BigIntStats | null {
  try {
    return lstatSync(filePath, { bigint: true, throwIfNoEntry: false }) ?? null;
  } catch {
    return null;
  }
}

async function statusOrNull(filePath: string): Promise<BigIntStats | null> {
  try {
    return await lstat(filePath, { bigint: true });
  } catch {
    return null;
  }
}
