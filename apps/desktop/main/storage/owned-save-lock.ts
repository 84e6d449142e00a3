// Serialises the saves of one folder between the requests of this process,
// other instances of the studio and other machines sharing the folder: the
// lock file names its owner and appears complete or not at all (the record is
// written and flushed under a pending name, then linked to the lock's name,
// which refuses an existing file). A lock is never taken over for its age
// alone; only an owner proven gone on this very host is replaced, and then by
// exactly one contender, the one that creates the claim file for that owner's
// token. The one exception to "never for its age" is a file that holds no
// complete record at all (left by an older writer stopped half-way): once it
// is older than a short grace period, no writer can still be finishing it.
import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import { link, lstat, open, unlink, type FileHandle } from "node:fs/promises";
import { readProcessStart, type ProcessStart } from "./process-identity.ts";
import {
  SAVE_LOCK_OWNER_VERSION,
  formatSaveLockOwner,
  incompleteLockKey,
  lookAtSaveLockFile,
  pendingRecordPath,
  sameFile,
  type FileIdentity,
  type SaveLockLook,
  type SaveLockOwner,
} from "./save-lock-owner.ts";
import { errorCode } from "./error-code.ts";

export const SAVE_LOCK_BUSY_MESSAGE = "Save lock is busy or its owner cannot be safely recovered.";
export const SAVE_LOCK_NOT_CLOSED_MESSAGE = "Close the save-lock handle before releasing ownership.";

/** How long a lock or claim without a complete record is left alone before it counts as abandoned. */
export const INCOMPLETE_SAVE_LOCK_GRACE_MS = 10_000;

/** Claims of claims, each left by a contender that stopped during a takeover; more than this is someone else's doing. */
const MAX_CLAIM_CHAIN = 8;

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
  /** When and whether a process of that id started; tells a reused id from the owner. */
  processStart: (pid: number) => Promise<ProcessStart>;
  now: () => number;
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
  processStart: readProcessStart,
  now: Date.now,
};

export type SaveLockBusyError = Error & {
  code: "EEXIST";
  /** Set when the lock has stood longer than any save takes and cannot be proven abandoned: a person should look at it. */
  stuckLockPath?: string;
};

/** Every contention and every doubt about an existing lock. */
export function createSaveLockBusyError(stuckLockPath?: string): SaveLockBusyError {
  const error: SaveLockBusyError = Object.assign(new Error(SAVE_LOCK_BUSY_MESSAGE), { code: "EEXIST" as const });
  if (stuckLockPath !== undefined) error.stuckLockPath = stuckLockPath;
  return error;
}

/**
 * A writer's busy sentence, followed, for a lock that looks stuck, by the file
 * a person may remove. A lock that is merely in use keeps the sentence as it is,
 * and so does one whose advice would not fit the reply's `maxLength`.
 */
export function describeSaveLockRefusal(sentence: string, error: unknown, maxLength = 2000): string {
  const stuck = typeof error === "object" && error !== null ? (error as SaveLockBusyError).stuckLockPath : undefined;
  if (typeof stuck !== "string") return sentence;
  const advice = `${sentence} If no other save is running, remove the save lock ${stuck}.`;
  return advice.length <= maxLength ? advice : sentence;
}

/** Removes `filePath` only while it is still the file identified; best left alone otherwise. */
async function removeIfSameFile(filePath: string, identity: FileIdentity): Promise<void> {
  const current = await lstat(filePath, { bigint: true });
  if (sameFile(current, identity)) await unlink(filePath);
}

async function removeQuietly(filePath: string, identity: FileIdentity): Promise<void> {
  await removeIfSameFile(filePath, identity).catch(() => undefined);
}

/** What an existing lock or claim is to a contender. */
type Judgement =
  | { state: "stale"; key: string; text: string; identity: FileIdentity; pendingPath: string | null }
  | { state: "held"; stuck: boolean }
  | { state: "missing" };

type CreatedRecord = { handle: FileHandle; text: string; identity: FileIdentity };

export function createOwnedSaveLockAcquirer(overrides: Partial<OwnedSaveLockDeps> = {}): AcquireOwnedSaveLock {
  const deps: OwnedSaveLockDeps = { ...defaultDeps, ...overrides };
  let ownStart: Promise<string | undefined> | null = null;

  function startOfThisProcess(): Promise<string | undefined> {
    ownStart ??= deps
      .processStart(deps.pid)
      .then((start) => (start.status === "running" ? start.started : undefined))
      .catch(() => undefined);
    return ownStart;
  }

  async function isOwnerGone(owner: SaveLockOwner): Promise<boolean> {
    if (owner.host !== deps.hostname()) return false;
    try {
      if ((await deps.isProcessGone(owner.pid)) === true) return true;
      if (owner.started === undefined) return false;
      // The id is in use; only a process that provably started at another
      // moment (or in another boot) is not the owner.
      const now = await deps.processStart(owner.pid);
      return now.status === "running" && now.started !== owner.started;
    } catch {
      return false;
    }
  }

  async function judge(filePath: string, lockPath: string): Promise<Judgement> {
    let look: SaveLockLook;
    try {
      look = await lookAtSaveLockFile(filePath, lockPath);
    } catch (error) {
      if (errorCode(error) === "ENOENT") return { state: "missing" };
      return { state: "held", stuck: false };
    }
    if (look.kind === "owner") {
      const { snapshot } = look;
      if (await isOwnerGone(snapshot.owner)) {
        const pending = pendingRecordPath(lockPath, snapshot.owner.token);
        return { state: "stale", key: snapshot.owner.token, text: snapshot.text, identity: snapshot, pendingPath: pending };
      }
      return { state: "held", stuck: await isOld(filePath) };
    }
    if (look.kind === "incomplete") {
      if (deps.now() - look.file.mtimeMs > INCOMPLETE_SAVE_LOCK_GRACE_MS) {
        return { state: "stale", key: incompleteLockKey(look.file), text: look.file.text, identity: look.file, pendingPath: null };
      }
      return { state: "held", stuck: false };
    }
    return { state: "held", stuck: true };
  }

  async function isOld(filePath: string): Promise<boolean> {
    try {
      return deps.now() - (await lstat(filePath)).mtimeMs > INCOMPLETE_SAVE_LOCK_GRACE_MS;
    } catch {
      return false;
    }
  }

  /** Two looks agree: the same file, the same text, still stale. */
  function sameJudgement(a: Judgement & { state: "stale" }, b: Judgement): boolean {
    return b.state === "stale" && b.key === a.key && b.text === a.text && sameFile(a.identity, b.identity);
  }

  /**
   * Writes this process's record under a pending name, flushes it and links
   * it to `target`; the link fails with EEXIST when the name is taken. The
   * handle stays open for the caller.
   */
  async function createRecord(target: string, lockPath: string): Promise<CreatedRecord> {
    const owner: SaveLockOwner = {
      version: SAVE_LOCK_OWNER_VERSION,
      token: deps.randomUUID(),
      pid: deps.pid,
      host: deps.hostname(),
    };
    const started = await startOfThisProcess();
    if (started !== undefined) owner.started = started;
    const text = formatSaveLockOwner(owner);
    const pending = pendingRecordPath(lockPath, owner.token);
    const handle = await open(pending, "wx", 0o600);
    let identity: FileIdentity | null = null;
    try {
      const stats = await handle.stat({ bigint: true });
      identity = { dev: stats.dev, ino: stats.ino };
      await handle.writeFile(text, "utf8");
      await handle.sync();
      await link(pending, target);
    } catch (error) {
      await handle.close().catch(() => undefined);
      // The pending name is this acquisition's own, never anyone's lock.
      if (identity) await removeQuietly(pending, identity);
      throw error;
    }
    // A pending name left by a failure here is recognised as this record's
    // second link and goes with the lock.
    await removeQuietly(pending, identity);
    return { handle, text, identity };
  }

  async function createLock(lockPath: string): Promise<OwnedSaveLock> {
    const created = await createRecord(lockPath, lockPath);
    return createHeldLock(lockPath, created);
  }

  /**
   * Wins the claim on a stale lock: the claim file named by its key, or, when
   * that claim was left by a contender that is gone itself, the claim on that
   * claim, and so on. Returns the claim won and the abandoned claims passed.
   */
  async function claim(lockPath: string, stale: Judgement & { state: "stale" }) {
    const passed: Array<{ path: string; identity: FileIdentity }> = [];
    let key = stale.key;
    for (let depth = 0; depth < MAX_CLAIM_CHAIN; depth += 1) {
      const claimPath = `${lockPath}.recovered-${key}`;
      try {
        const created = await createRecord(claimPath, lockPath);
        await created.handle.close().catch(() => undefined);
        return { claim: { path: claimPath, identity: created.identity }, passed };
      } catch (error) {
        if (errorCode(error) !== "EEXIST") throw error;
        const existing = await judge(claimPath, lockPath);
        if (existing.state === "missing") continue;
        // A claim of a live contender: that contender is taking the lock over.
        if (existing.state !== "stale") throw error;
        passed.push({ path: claimPath, identity: existing.identity });
        key = existing.key;
      }
    }
    throw createSaveLockBusyError(lockPath);
  }

  async function recoverStaleLock(lockPath: string, first: Judgement & { state: "stale" }): Promise<OwnedSaveLock> {
    const { claim: won, passed } = await claim(lockPath, first);
    let recovered = false;
    try {
      const second = await judge(lockPath, lockPath);
      if (!sameJudgement(first, second)) throw createSaveLockBusyError();
      if (first.pendingPath !== null) await removeQuietly(first.pendingPath, first.identity);
      await unlink(lockPath);
      recovered = true;
      return await createLock(lockPath);
    } finally {
      // Settled: the stale lock is gone, or this contender gave up without
      // touching it. Its key never comes back (a token is used once, an
      // unfinished file's key names its exact state), so a contender that
      // claims it later finds a different file at its second look and
      // removes nothing; the claims are no longer needed.
      await removeQuietly(won.path, won.identity);
      if (recovered) for (const claimed of passed) await removeQuietly(claimed.path, claimed.identity);
    }
  }

  return async function acquireOwnedSaveLock(lockPath: string): Promise<OwnedSaveLock> {
    // A lock released between the failed create and the look is simply
    // created again, once.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        return await createLock(lockPath);
      } catch (error) {
        if (errorCode(error) !== "EEXIST") throw error;
      }
      const first = await judge(lockPath, lockPath);
      if (first.state === "missing") continue;
      if (first.state === "held") throw createSaveLockBusyError(first.stuck ? lockPath : undefined);
      return recoverStaleLock(lockPath, first);
    }
    throw createSaveLockBusyError();
  };
}

function createHeldLock(lockPath: string, created: CreatedRecord): OwnedSaveLock {
  const { handle, text, identity } = created;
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
      const look = await lookAtSaveLockFile(lockPath);
      if (look.kind !== "owner" || look.snapshot.text !== text || !sameFile(look.snapshot, identity)) throw createSaveLockBusyError();
      await unlink(lockPath);
      const pending = pendingRecordPath(lockPath, look.snapshot.owner.token);
      await removeQuietly(pending, identity);
    },
  };
}

/** The lock of the running application. */
export const acquireOwnedSaveLock: AcquireOwnedSaveLock = createOwnedSaveLockAcquirer();
