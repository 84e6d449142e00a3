// A read of one project file that proves it read the file it examined: the
// name is looked at without following a link, the opened handle must be that
// same regular file, at most the limit plus one byte is read, and (when asked)
// the file must look the same after the read as when it was opened, so a
// writer caught half-way is reported instead of a mixed text being returned.
// Saves publish a whole new file by rename, so a read that catches the file
// changing is taken again from the first look: it then reads the old or the
// new text whole. Only a file that keeps changing through every try is
// reported as changed.
import { isUtf8 } from "node:buffer";
import type { BigIntStats } from "node:fs";
import { lstatSync } from "node:fs";
import { lstat } from "node:fs/promises";
import { OPEN_REFUSES_LINKS, readBoundedFile, readBoundedFileSync, type BoundedFileRead } from "../storage/bounded-file-read.ts";
import { errorCode } from "../storage/error-code.ts";

export { errorCode };

export type CheckedFileRead =
  | { status: "read"; bytes: Buffer }
  /** Nothing at the name when it was first looked at. */
  | { status: "missing" }
  /** A link, a folder or another special file at the name. */
  | { status: "not-regular" }
  /** Larger than the limit by its status, before it was opened. */
  | { status: "too-large-by-status" }
  /** The opened file is not the regular file examined, or is now too large. */
  | { status: "changed-while-opening" }
  /** More than the limit could be read. */
  | { status: "too-large" }
  /** Size, modification or status-change time moved while reading (only with `stable`). */
  | { status: "changed-while-reading" };

export type CheckedFileReadOptions = {
  /** Also require the file to be unchanged after the read. */
  stable?: boolean;
  /** The status of the name the caller has just taken without following links; it is then not taken again. */
  examined?: BigIntStats | null | undefined;
};

/** The file system's not-found error, for a name found missing at the first look. */
export function notFoundError(filePath: string): Error & { code: "ENOENT" } {
  return Object.assign(new Error(`ENOENT: no such file or directory, lstat '${filePath}'`), { code: "ENOENT" as const, path: filePath });
}

function sameFile(a: BigIntStats, b: BigIntStats): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

/** Reads of a file caught changing before it is reported as changed. */
export const MAX_CHECKED_READ_TRIES = 8;

function caughtChanging(read: CheckedFileRead): boolean {
  return read.status === "changed-while-opening" || read.status === "changed-while-reading";
}

/**
 * Failures of the file system other than a missing name at the first look
 * (an open that fails, a read error) are thrown with their own codes.
 */
export async function readCheckedFile(filePath: string, maxBytes: number, options: CheckedFileReadOptions = {}): Promise<CheckedFileRead> {
  let read = await readOnce(filePath, maxBytes, options.stable === true, options.examined ?? null);
  // A later try looks at the name afresh: the caller's first look is of the file that was replaced.
  for (let tries = 1; tries < MAX_CHECKED_READ_TRIES && caughtChanging(read); tries += 1) {
    read = await readOnce(filePath, maxBytes, options.stable === true, null);
  }
  return read;
}

/** What the first look says before any open: the reason not to read, or null to read on. */
function refusedByLook(examined: BigIntStats, maxBytes: number): CheckedFileRead | null {
  if (!examined.isFile()) return { status: "not-regular" };
  if (examined.size > BigInt(maxBytes)) return { status: "too-large-by-status" };
  return null;
}

/** A link put in the file's place after it was examined fails the open with one of these. */
function linkedSinceLook(error: unknown): boolean {
  const code = errorCode(error);
  return code === "ELOOP" || code === "EMLINK";
}

/** The bounded read judged against the first look: the read itself when it read the very file, else the reason it does not count. */
function judgedRead(read: BoundedFileRead, examined: BigIntStats, maxBytes: number): Extract<BoundedFileRead, { status: "read" }> | Exclude<CheckedFileRead, { status: "read" }> {
  if (read.status === "not-regular-file" || !sameFile(read.stats, examined)) return { status: "changed-while-opening" };
  if (read.status === "too-large") {
    return read.stats.size > BigInt(maxBytes) ? { status: "changed-while-opening" } : { status: "too-large" };
  }
  if (read.stats.size > BigInt(maxBytes)) return { status: "changed-while-opening" };
  return read;
}

async function readOnce(filePath: string, maxBytes: number, stable: boolean, given: BigIntStats | null): Promise<CheckedFileRead> {
  let examined: BigIntStats;
  if (given !== null) {
    examined = given;
  } else {
    try {
      examined = await lstat(filePath, { bigint: true });
    } catch (error) {
      if (errorCode(error) === "ENOENT") return { status: "missing" };
      throw error;
    }
  }
  const refused = refusedByLook(examined, maxBytes);
  if (refused !== null) return refused;

  let read;
  try {
    read = await readBoundedFile(filePath, maxBytes);
  } catch (error) {
    if (linkedSinceLook(error)) return { status: "changed-while-opening" };
    throw error;
  }
  const judged = judgedRead(read, examined, maxBytes);
  if (judged.status !== "read") return judged;
  read = judged;

  if (stable) {
    // The handle is closed by now; the name must still hold the very file,
    // untouched since it was opened.
    let after: BigIntStats;
    try {
      after = await lstat(filePath, { bigint: true });
    } catch {
      return { status: "changed-while-reading" };
    }
    const unchanged = sameFile(after, read.stats)
      && read.stats.size === BigInt(read.bytes.length)
      && after.size === read.stats.size
      && after.mtimeNs === read.stats.mtimeNs
      && after.ctimeNs === read.stats.ctimeNs;
    if (!unchanged) return { status: "changed-while-reading" };
  }
  return { status: "read", bytes: read.bytes };
}

export type CheckedFileReadSyncOptions = Pick<CheckedFileReadOptions, "examined"> & {
  /**
   * Told the status of the first look at the name when the read takes that
   * look itself (no `examined` given). Where the open refuses a link at the
   * name, that look is the opened file's own status: the open, made without
   * following a link, finds what a look at the name would, and no separate
   * look is taken. Nothing is told when the name could not be opened.
   */
  looked?: (stats: BigIntStats) => void;
};

/**
 * `readCheckedFile` without a wait and without the `stable` check, for a
 * caller going over many small files a few at a time between turns of the
 * event loop (the explorer naming a folder of records).
 */
export function readCheckedFileSync(filePath: string, maxBytes: number, options: CheckedFileReadSyncOptions = {}): CheckedFileRead {
  const given = options.examined ?? null;
  const { looked } = options;
  let read = given === null && looked !== undefined && OPEN_REFUSES_LINKS
    ? readOpenedFirstSync(filePath, maxBytes, looked)
    : readOnceSync(filePath, maxBytes, given, given === null ? looked : undefined);
  for (let tries = 1; tries < MAX_CHECKED_READ_TRIES && caughtChanging(read); tries += 1) {
    read = readOnceSync(filePath, maxBytes, null);
  }
  return read;
}

function readOnceSync(filePath: string, maxBytes: number, given: BigIntStats | null, looked?: (stats: BigIntStats) => void): CheckedFileRead {
  const examined = given ?? lstatSync(filePath, { bigint: true, throwIfNoEntry: false });
  if (examined === undefined) return { status: "missing" };
  if (given === null) looked?.(examined);
  const refused = refusedByLook(examined, maxBytes);
  if (refused !== null) return refused;
  let read;
  try {
    read = readBoundedFileSync(filePath, maxBytes);
  } catch (error) {
    if (linkedSinceLook(error)) return { status: "changed-while-opening" };
    throw error;
  }
  return answered(judgedRead(read, examined, maxBytes));
}

/**
 * The first try where the open refuses links: the opened file's status is
 * the first look, judged as a look at the name is, before any byte is read.
 */
function readOpenedFirstSync(filePath: string, maxBytes: number, looked: (stats: BigIntStats) => void): CheckedFileRead {
  let read;
  try {
    read = readBoundedFileSync(filePath, maxBytes, (stats) => refusedByLook(stats, maxBytes) === null);
  } catch (error) {
    if (errorCode(error) === "ENOENT") return { status: "missing" };
    // A link at the name, which a look at it would have shown as no regular file.
    if (linkedSinceLook(error)) return { status: "not-regular" };
    throw error;
  }
  looked(read.stats);
  if (read.status === "not-regular-file") return { status: "not-regular" };
  if (read.status === "not-read") return refusedByLook(read.stats, maxBytes) ?? { status: "changed-while-opening" };
  return answered(judgedRead(read, read.stats, maxBytes));
}

function answered(judged: ReturnType<typeof judgedRead>): CheckedFileRead {
  return judged.status === "read" ? { status: "read", bytes: judged.bytes } : judged;
}

/**
 * Strict UTF-8; a leading byte-order mark stays part of the text. Null for
 * invalid UTF-8 (overlong forms, encoded surrogates, code points past
 * U+10FFFF, cut sequences). Checked and decoded natively without a decoder
 * per call, which counts where a listing decodes thousands of records.
 */
export function decodeStrictUtf8(bytes: Uint8Array): string | null {
  if (!isUtf8(bytes)) return null;
  return (Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)).toString("utf8");
}
