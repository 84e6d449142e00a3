// The owner record inside a save-lock file and the one way of looking at an
// existing lock file. A lock is trusted only when it is exactly one small
// regular file that still is the file examined, holding a record in the form
// this process writes; everything else counts as someone else's lock.
import { lstat } from "node:fs/promises";
import { z } from "zod";
import { readBoundedFile } from "./bounded-file-read.ts";

export const MAX_SAVE_LOCK_FILE_BYTES = 4096;
export const SAVE_LOCK_OWNER_VERSION = 1;

export type SaveLockOwner = { version: 1; token: string; pid: number; host: string };

const saveLockOwnerSchema = z.strictObject({
  version: z.literal(SAVE_LOCK_OWNER_VERSION),
  token: z.string().regex(/^[0-9a-f-]{36}$/),
  // zod's int() admits safe integers only.
  pid: z.number().int().positive(),
  host: z.string(),
});

/** Compact JSON, keys in a fixed order, no final line feed. */
export function formatSaveLockOwner(owner: SaveLockOwner): string {
  return JSON.stringify({ version: owner.version, token: owner.token, pid: owner.pid, host: owner.host });
}

/** The identity of one file: a file replaced under the same name differs. */
export type FileIdentity = { dev: bigint; ino: bigint };

export type SaveLockSnapshot = FileIdentity & { text: string; owner: SaveLockOwner };

export function sameFile(a: FileIdentity, b: FileIdentity): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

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

/**
 * The lock file's exact text, owner and identity, or null when the file is
 * not a well-formed lock. File-system failures (a vanished file included) are
 * thrown with their own codes.
 */
export async function takeSaveLockSnapshot(lockPath: string): Promise<SaveLockSnapshot | null> {
  const examined = await lstat(lockPath, { bigint: true });
  if (!examined.isFile() || examined.nlink !== 1n || examined.size > BigInt(MAX_SAVE_LOCK_FILE_BYTES)) return null;

  let read;
  try {
    read = await readBoundedFile(lockPath, MAX_SAVE_LOCK_FILE_BYTES);
  } catch (error) {
    // Replaced by a link between the look and the open.
    if ((error as { code?: unknown }).code === "ELOOP" || (error as { code?: unknown }).code === "EMLINK") return null;
    throw error;
  }
  if (read.status !== "read") return null;
  if (!sameFile(read.stats, examined) || read.stats.nlink !== 1n) return null;

  let text: string;
  try {
    text = strictUtf8.decode(read.bytes);
  } catch {
    return null;
  }
  const owner = parseOwner(text);
  return owner ? { text, owner, dev: examined.dev, ino: examined.ino } : null;
}
