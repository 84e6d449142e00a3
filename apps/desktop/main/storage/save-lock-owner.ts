// The owner record inside a save-lock file (and inside the claim file of a
// takeover) and the one way of looking at such a file. A record is trusted
// only when it is exactly one small regular file that still is the file
// examined, holding a record in the form this process writes; a file that is
// plainly the start of such a record, left by a process stopped while writing
// it, is told apart so that it can be recovered once it is old enough.
// Everything else counts as someone else's lock.
import { lstat } from "node:fs/promises";
import { createHash } from "node:crypto";
import { z } from "zod";
import { readBoundedFile } from "./bounded-file-read.ts";

export const MAX_SAVE_LOCK_FILE_BYTES = 4096;
export const SAVE_LOCK_OWNER_VERSION = 1;

/**
 * `started` tells the owning process apart from a later process given the same
 * id (after a restart of the machine, say); records written before it existed
 * lack it and are judged by the id alone.
 */
export type SaveLockOwner = { version: 1; token: string; pid: number; host: string; started?: string };

const saveLockOwnerSchema = z.strictObject({
  version: z.literal(SAVE_LOCK_OWNER_VERSION),
  token: z.string().regex(/^[0-9a-f-]{36}$/),
  // zod's int() admits safe integers only.
  pid: z.number().int().positive(),
  host: z.string(),
  started: z.string().min(1).max(256).optional(),
});

/** Compact JSON, keys in a fixed order, no final line feed. */
export function formatSaveLockOwner(owner: SaveLockOwner): string {
  const record: Record<string, unknown> = { version: owner.version, token: owner.token, pid: owner.pid, host: owner.host };
  if (owner.started !== undefined) record.started = owner.started;
  return JSON.stringify(record);
}

/** The identity of one file: a file replaced under the same name differs. */
export type FileIdentity = { dev: bigint; ino: bigint };

export type SaveLockSnapshot = FileIdentity & { text: string; owner: SaveLockOwner };

/** A file stopped while its record was being written: its identity, text and age. */
export type IncompleteSaveLock = FileIdentity & { text: string; mtimeNs: bigint; mtimeMs: number };

export type SaveLockLook =
  | { kind: "owner"; snapshot: SaveLockSnapshot }
  | { kind: "incomplete"; file: IncompleteSaveLock }
  | { kind: "malformed" };

export function sameFile(a: FileIdentity, b: FileIdentity): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

/**
 * The name under which a record is written and flushed before it is linked
 * to its real name, so that a lock or claim appears complete or not at all.
 */
export function pendingRecordPath(lockPath: string, token: string): string {
  return `${lockPath}.pending-${token}`;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const RECORD_START = '{"version":';

function parseOwner(text: string): SaveLockOwner | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = saveLockOwnerSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

function parsesAsJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Empty, or the unfinished beginning of a record in this process's form. */
function isUnfinishedRecord(bytes: Buffer): boolean {
  // A write stopped inside a multi-byte character leaves up to three bytes of it.
  for (let cut = 0; cut <= Math.min(3, bytes.length); cut += 1) {
    let text: string;
    try {
      text = strictUtf8.decode(bytes.subarray(0, bytes.length - cut));
    } catch {
      continue;
    }
    if (text.length < RECORD_START.length) return RECORD_START.startsWith(text);
    return text.startsWith(RECORD_START) && !parsesAsJson(text);
  }
  return false;
}

/** A name for the claim on an unfinished file: this very file, at this very state. */
export function incompleteLockKey(file: IncompleteSaveLock): string {
  const digest = createHash("sha256").update(`${file.dev}:${file.ino}:${file.mtimeNs}:${file.text}`).digest("hex");
  return `x${digest.slice(0, 35)}`;
}

/**
 * What an existing lock or claim file is. `lockPath` names the lock whose
 * pending record may still be a second link of the file (a writer stopped
 * between linking the record into place and removing its pending name).
 * File-system failures (a vanished file included) are thrown with their own codes.
 */
export async function lookAtSaveLockFile(filePath: string, lockPath: string = filePath): Promise<SaveLockLook> {
  const examined = await lstat(filePath, { bigint: true });
  if (!examined.isFile() || examined.nlink > 2n || examined.size > BigInt(MAX_SAVE_LOCK_FILE_BYTES)) return { kind: "malformed" };

  let read;
  try {
    read = await readBoundedFile(filePath, MAX_SAVE_LOCK_FILE_BYTES);
  } catch (error) {
    // Replaced by a link between the look and the open.
    if ((error as { code?: unknown }).code === "ELOOP" || (error as { code?: unknown }).code === "EMLINK") return { kind: "malformed" };
    throw error;
  }
  if (read.status !== "read") return { kind: "malformed" };
  if (!sameFile(read.stats, examined) || read.stats.nlink !== examined.nlink) return { kind: "malformed" };

  let text: string | null = null;
  try {
    text = strictUtf8.decode(read.bytes);
  } catch {
    text = null;
  }
  const owner = text === null ? null : parseOwner(text);
  if (owner && text !== null) {
    if (examined.nlink === 2n && !(await isPendingLinkOf(pendingRecordPath(lockPath, owner.token), examined))) return { kind: "malformed" };
    return { kind: "owner", snapshot: { text, owner, dev: examined.dev, ino: examined.ino } };
  }
  if (examined.nlink !== 1n || !isUnfinishedRecord(read.bytes)) return { kind: "malformed" };
  return {
    kind: "incomplete",
    file: {
      dev: examined.dev,
      ino: examined.ino,
      text: read.bytes.toString("latin1"),
      mtimeNs: examined.mtimeNs,
      mtimeMs: Number(examined.mtimeMs),
    },
  };
}

async function isPendingLinkOf(pendingPath: string, identity: FileIdentity): Promise<boolean> {
  try {
    return sameFile(await lstat(pendingPath, { bigint: true }), identity);
  } catch {
    return false;
  }
}

/**
 * The lock file's exact text, owner and identity, or null when the file is
 * not a well-formed lock. File-system failures (a vanished file included) are
 * thrown with their own codes.
 */
export async function takeSaveLockSnapshot(lockPath: string): Promise<SaveLockSnapshot | null> {
  const look = await lookAtSaveLockFile(lockPath);
  return look.kind === "owner" ? look.snapshot : null;
}
