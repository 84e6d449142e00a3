// Serialises the saves of one folder between the requests of this process,
// other instances of the studio and other machines sharing the folder: the
// lock file is created exclusively and names its owner. A lock is never taken
// over for its age; only an owner proven gone on this very host is replaced,
// and then by exactly one contender, the one that creates the claim file for
// that owner's token.
import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import { lstat, open, unlink, type FileHandle } from "node:fs/promises";
import {
  SAVE_LOCK_OWNER_VERSION,
  formatSaveLockOwner,
  sameFile,
  takeSaveLockSnapshot,
  type FileIdentity,
  type SaveLockOwner,
  type SaveLockSnapshot,
} from "./save-lock-owner.ts";

export const SAVE_LOCK_BUSY_MESSAGE = "Save lock is busy or its owner cannot be safely recovered.";
export const SAVE_LOCK_NOT_CLOSED_MESSAGE = "Close the save-lock handle before releasing ownership.";

/** What a writer holds while it saves. */
export type OwnedSaveLock = {
  /** Closes the lock file's handle; later calls do nothing. */
  close(): Promise<void>;
  /** Removes the lock file, only after `close` and only if it is still this acquisition's file. */
  release(): Promise<void>;
};

export type OwnedSaveLockDeps = {
  hostname: () => string;
  pid: number;
  randomUUID: () => string;
  /** True only when the process is proven not to exist; any doubt is false. */
  isProcessGone: (pid: number) => boolean | Promise<boolean>;
};

export type AcquireOwnedSaveLock = (lockPath: string) => Promise<OwnedSaveLock>;

/** A signal-0 probe: "no such process" is the only proof; a denied probe means someone else's live process. */
export function isProcessGoneBySignal(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return errorCode(error) === "ESRCH";
  }
}

const defaultDeps: OwnedSaveLockDeps = {
  hostname,
  pid: process.pid,
  randomUUID,
  isProcessGone: isProcessGoneBySignal,
};

function errorCode(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Every contention and every doubt about an existing lock. */
export function createSaveLockBusyError(): Error & { code: "EEXIST" } {
  return Object.assign(new Error(SAVE_LOCK_BUSY_MESSAGE), { code: "EEXIST" as const });
}

/** Removes `filePath` only while it is still the file identified; best left alone otherwise. */
async function removeIfSameFile(filePath: string, identity: FileIdentity): Promise<void> {
  const current = await lstat(filePath, { bigint: true });
  if (sameFile(current, identity)) await unlink(filePath);
}

async function snapshotOrBusy(lockPath: string): Promise<SaveLockSnapshot> {
  let snapshot: SaveLockSnapshot | null;
  try {
    snapshot = await takeSaveLockSnapshot(lockPath);
  } catch {
    throw createSaveLockBusyError();
  }
  if (!snapshot) throw createSaveLockBusyError();
  return snapshot;
}

export function createOwnedSaveLockAcquirer(overrides: Partial<OwnedSaveLockDeps> = {}): AcquireOwnedSaveLock {
  const deps: OwnedSaveLockDeps = { ...defaultDeps, ...overrides };

  async function isOwnerGone(owner: SaveLockOwner): Promise<boolean> {
    if (owner.host !== deps.hostname()) return false;
    try {
      return (await deps.isProcessGone(owner.pid)) === true;
    } catch {
      return false;
    }
  }

  /** Creates the lock file exclusively and writes this acquisition's owner record. */
  async function createLock(lockPath: string): Promise<OwnedSaveLock> {
    const owner: SaveLockOwner = {
      version: SAVE_LOCK_OWNER_VERSION,
      token: deps.randomUUID(),
      pid: deps.pid,
      host: deps.hostname(),
    };
    const text = formatSaveLockOwner(owner);
    const handle = await open(lockPath, "wx", 0o600);
    let identity: FileIdentity | null = null;
    try {
      const stats = await handle.stat({ bigint: true });
      identity = { dev: stats.dev, ino: stats.ino };
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } catch (error) {
      await handle.close().catch(() => undefined);
      // The incomplete record is this process's own file, so it is removed
      // here rather than left to make every later save busy. It is removed
      // only while it is still the file created above.
      if (identity) await removeIfSameFile(lockPath, identity).catch(() => undefined);
      throw error;
    }
    return createHeldLock(lockPath, handle, text, identity);
  }

  async function recoverDeadOwner(lockPath: string): Promise<OwnedSaveLock> {
    const first = await snapshotOrBusy(lockPath);
    if (!(await isOwnerGone(first.owner))) throw createSaveLockBusyError();

    // Only the contender that creates this claim may remove the dead owner's
    // lock; a second one fails here with the file system's own EEXIST.
    const claimPath = `${lockPath}.recovered-${first.owner.token}`;
    const claim = await createClaim(claimPath);
    try {
      const second = await snapshotOrBusy(lockPath);
      if (second.text !== first.text || !sameFile(second, first) || !(await isOwnerGone(second.owner))) {
        throw createSaveLockBusyError();
      }
      await unlink(lockPath);
      return await createLock(lockPath);
    } finally {
      // Settled: the dead owner's lock is gone, or this contender gave up
      // without touching it. Its token never comes back, so a contender that
      // claims it later finds a different file at its second look and
      // removes nothing; the claim is no longer needed.
      await removeIfSameFile(claimPath, claim).catch(() => undefined);
    }
  }

  return async function acquireOwnedSaveLock(lockPath: string): Promise<OwnedSaveLock> {
    try {
      return await createLock(lockPath);
    } catch (error) {
      if (errorCode(error) !== "EEXIST") throw error;
    }
    return recoverDeadOwner(lockPath);
  };
}

async function createClaim(claimPath: string): Promise<FileIdentity> {
  const handle = await open(claimPath, "wx", 0o600);
  try {
    const stats = await handle.stat({ bigint: true });
    return { dev: stats.dev, ino: stats.ino };
  } finally {
    await handle.close().catch(() => undefined);
  }
}

function createHeldLock(lockPath: string, handle: FileHandle, text: string, identity: FileIdentity): OwnedSaveLock {
  let closing: Promise<void> | null = null;
  let closed = false;
  return {
    close() {
      if (closing) return closing.then(() => undefined, () => undefined);
      closing = handle.close().finally(() => {
        closed = true;
      });
      return closing;
    },
    async release() {
      if (!closed) throw new Error(SAVE_LOCK_NOT_CLOSED_MESSAGE);
      const snapshot = await takeSaveLockSnapshot(lockPath);
      if (!snapshot || snapshot.text !== text || !sameFile(snapshot, identity)) throw createSaveLockBusyError();
      await unlink(lockPath);
    },
  };
}

/** The lock of the running application. */
export const acquireOwnedSaveLock: AcquireOwnedSaveLock = createOwnedSaveLockAcquirer();
