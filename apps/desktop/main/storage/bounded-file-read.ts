// One reader for every file of a project or of the user data folder that the
// background process reads back: it never follows a symbolic link at the last
// step, never blocks on a FIFO or a device, and never reads more than the
// caller's limit plus one byte, so one odd file cannot hang or exhaust the
// only background process.
import { closeSync, constants, fstatSync, lstatSync, openSync, readSync, type BigIntStats } from "node:fs";
import { lstat, open } from "node:fs/promises";

export type BoundedFileRead =
  /** `bytes` holds the whole file; `stats` are those of the open handle. */
  | { status: "read"; bytes: Buffer; stats: BigIntStats }
  /** More than the limit could be read; nothing beyond limit + 1 bytes was. */
  | { status: "too-large"; stats: BigIntStats }
  /** A folder, FIFO, socket or device. */
  | { status: "not-regular-file"; stats: BigIntStats };

const READ_CHUNK_BYTES = 65_536;

// Windows has neither flag; there the link check is done by hand below.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const NON_BLOCKING = constants.O_NONBLOCK ?? 0;

function linkRefused(filePath: string): Error {
  return Object.assign(new Error(`ELOOP: refusing to follow a symbolic link, open '${filePath}'`), {
    code: "ELOOP",
    path: filePath,
  });
}

function assertReadLimit(maxBytes: number): void {
  if (!Number.isSafeInteger(maxBytes) || maxBytes < 0) throw new RangeError("The read limit must be a whole number of bytes.");
}

/** The first chunk fits the file as it was examined, plus the one byte that shows whether it has grown since. */
function firstChunkBytes(stats: BigIntStats, maxBytes: number): number {
  return Math.min(maxBytes + 1, Number(stats.size < BigInt(READ_CHUNK_BYTES) ? stats.size : BigInt(READ_CHUNK_BYTES)) + 1);
}

type ChunkAsk = { chunk: Buffer; position: number };

/**
 * The reads of an open regular file, one ask at a time, each answered with
 * the bytes that read gave; what was read when it ends. Shared by the reader
 * that waits and the one that does not, so both stop at the same places.
 */
function* chunkReads(stats: BigIntStats, maxBytes: number): Generator<ChunkAsk, BoundedFileRead, number> {
  const chunks: Buffer[] = [];
  let total = 0;
  let want = firstChunkBytes(stats, maxBytes);
  while (total <= maxBytes) {
    const chunk = Buffer.allocUnsafe(want);
    const bytesRead = yield { chunk, position: total };
    if (bytesRead === 0) break;
    chunks.push(chunk.subarray(0, bytesRead));
    total += bytesRead;
    // A regular file gives less than was asked only at its end, so a short
    // read is the whole file without a further read that finds nothing.
    if (bytesRead < want) break;
    want = Math.min(maxBytes + 1 - total, READ_CHUNK_BYTES);
  }
  if (total > maxBytes) return { status: "too-large", stats };
  // A file read in one go (any small record) is handed on without a copy.
  return { status: "read", bytes: chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, total), stats };
}

const OPEN_FLAGS = constants.O_RDONLY | NO_FOLLOW | NON_BLOCKING;

/**
 * Reads a regular file, refusing a symbolic link in place of the file itself
 * (the open fails with ELOOP, or EMLINK on some systems). File-system failures
 * (ENOENT, EACCES, ...) are thrown with their own codes.
 */
export async function readBoundedFile(filePath: string, maxBytes: number): Promise<BoundedFileRead> {
  assertReadLimit(maxBytes);
  const linkedBefore = NO_FOLLOW === 0 ? await lstat(filePath, { bigint: true }) : null;
  if (linkedBefore?.isSymbolicLink()) throw linkRefused(filePath);

  const handle = await open(filePath, OPEN_FLAGS);
  try {
    const stats = await handle.stat({ bigint: true });
    if (linkedBefore && (linkedBefore.dev !== stats.dev || linkedBefore.ino !== stats.ino)) throw linkRefused(filePath);
    if (!stats.isFile()) return { status: "not-regular-file", stats };

    const reads = chunkReads(stats, maxBytes);
    let ask = reads.next();
    while (!ask.done) {
      const { chunk, position } = ask.value;
      ask = reads.next((await handle.read(chunk, 0, chunk.length, position)).bytesRead);
    }
    return ask.value;
  } finally {
    await handle.close();
  }
}

/** True where the open itself refuses a link at the name; elsewhere a look at the name comes first. */
export const OPEN_REFUSES_LINKS = NO_FOLLOW !== 0;

/**
 * `readBoundedFile` with the same rules, without a wait: for a caller going
 * over many small files a few at a time between turns of the event loop,
 * where the waits of a handle's four calls cost far more than the calls.
 * `proceed`, when given, is shown the open regular file's status before any
 * byte is read; when it answers false the file is closed unread.
 */
export function readBoundedFileSync(filePath: string, maxBytes: number): BoundedFileRead;
export function readBoundedFileSync(filePath: string, maxBytes: number, proceed: (stats: BigIntStats) => boolean): BoundedFileRead | { status: "not-read"; stats: BigIntStats };
export function readBoundedFileSync(filePath: string, maxBytes: number, proceed?: (stats: BigIntStats) => boolean): BoundedFileRead | { status: "not-read"; stats: BigIntStats } {
  assertReadLimit(maxBytes);
  const linkedBefore = NO_FOLLOW === 0 ? lstatSync(filePath, { bigint: true }) : null;
  if (linkedBefore?.isSymbolicLink()) throw linkRefused(filePath);

  const descriptor = openSync(filePath, OPEN_FLAGS);
  try {
    const stats = fstatSync(descriptor, { bigint: true });
    if (linkedBefore && (linkedBefore.dev !== stats.dev || linkedBefore.ino !== stats.ino)) throw linkRefused(filePath);
    if (!stats.isFile()) return { status: "not-regular-file", stats };
    if (proceed !== undefined && !proceed(stats)) return { status: "not-read", stats };

    const reads = chunkReads(stats, maxBytes);
    let ask = reads.next();
    while (!ask.done) {
      const { chunk, position } = ask.value;
      ask = reads.next(readSync(descriptor, chunk, 0, chunk.length, position));
    }
    return ask.value;
  } finally {
    closeSync(descriptor);
  }
}
