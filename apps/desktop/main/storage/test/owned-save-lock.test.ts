/*
 * These tests pin down who may hold a save lock, which is a file whose JSON record names its owner
 * by token, process id and host. They first cover the normal cycle of acquire, close and release,
 * then records that must stay untouched, then takeover from a dead owner, including races and
 * leftovers of interrupted attempts. Most plant a lock file by hand, run an acquirer with an
 * injected probe or clock, and then compare the lock's text and the folder listing. Real child
 * processes cover what one process cannot show by itself.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { hostname, tmpdir } from "node:os";
import path from "node:path";
import { link, mkdtemp, readFile, readdir, rename, rm, stat, symlink, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  SAVE_LOCK_BUSY_MESSAGE,
  INCOMPLETE_SAVE_LOCK_GRACE_MS,
  SAVE_LOCK_NOT_CLOSED_MESSAGE,
  acquireOwnedSaveLock,
  describeSaveLockRefusal,
  createOwnedSaveLockAcquirer,
  type OwnedSaveLockDeps,
} from "../owned-save-lock.ts";
import { readProcessStart } from "../process-identity.ts";

/**
 * Only a marker that the injected probe compares with; tests that use the real probe take a
 * process id from exitedProcessId instead.
 */
const FAKE_DEAD_PID = 4_000_000;
/**
 * Besides filling the record, this token is part of the claim and pending file names that later
 * tests build, so those names belong to this one owner.
 */
const TOKEN = "0f8e5c1a-3b7d-4e2f-9a6c-5d4b3a2f1e0d";

let folder: string;
let lockPath: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "kelvora-save-lock-"));
  lockPath = path.join(folder, ".kelvora-tests.lock");
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** An acquirer for which only FAKE_DEAD_PID is gone, so live owners stay live. */
function acquirerWith(overrides: Partial<OwnedSaveLockDeps> = {}) {
  // The overrides are spread last, so a test's own isProcessGone replaces the default probe.
  return createOwnedSaveLockAcquirer({ isProcessGone: (pid) => pid === FAKE_DEAD_PID, ...overrides });
}

function ownerText(owner: Record<string, unknown>): string {
  return JSON.stringify(owner);
}

/**
 * Each call gives the same text, so a test can write the record and later compare the file with a
 * new call.
 */
const deadOwnerHere = () => ownerText({ version: 1, token: TOKEN, pid: FAKE_DEAD_PID, host: hostname() });

/**
 * Checks the code and the message together. Tests blocked by a claim file look at the code alone.
 */
async function expectBusy(promise: Promise<unknown>): Promise<void> {
  await expect(promise).rejects.toMatchObject({ code: "EEXIST", message: SAVE_LOCK_BUSY_MESSAGE });
}

/**
 * Gives the id of a process that really ran and has ended. Waiting for the exit event is what
 * makes it dead by the time a lock names it.
 */
async function exitedProcessId(): Promise<number> {
  const child = spawn(process.execPath, ["-e", ""], { stdio: "ignore" });
  await once(child, "exit");
  if (child.pid === undefined) throw new Error("The child process did not start.");
  return child.pid;
}

describe("acquiring and releasing", () => {
  it("writes the owner record, keeps the folder clean after release and allows the next acquisition", async () => {
    const lock = await acquireOwnedSaveLock(lockPath);
    const text = await readFile(lockPath, "utf8");
    // The pattern fixes the order of the first four keys. Its greedy host part also lets a further
    // text field follow, such as the started value used further down.
    expect(text).toMatch(/^\{"version":1,"token":"[0-9a-f-]{36}","pid":\d+,"host":".*"\}$/);
    expect(JSON.parse(text)).toMatchObject({ pid: process.pid, host: hostname() });
    // The mask drops the file-type bits and keeps the permissions: read and write for the owner,
    // nothing for others.
    if (process.platform !== "win32") expect((await stat(lockPath)).mode & 0o777).toBe(0o600);

    await lock.close();
    // A second close has to be harmless, and release must still work after it.
    await lock.close();
    await lock.release();
    expect(await readdir(folder)).toEqual([]);

    const next = await acquireOwnedSaveLock(lockPath);
    // Every acquisition needs a token of its own; otherwise two locks taken by the same process
    // would have the same record.
    expect(JSON.parse(await readFile(lockPath, "utf8")).token).not.toBe(JSON.parse(text).token);
    await next.close();
    await next.release();
  });

  it("refuses a second acquisition while the lock is held and allows one after release", async () => {
    const lock = await acquireOwnedSaveLock(lockPath);
    const held = await readFile(lockPath, "utf8");
    await expectBusy(acquireOwnedSaveLock(lockPath));
    expect(await readFile(lockPath, "utf8")).toBe(held);
    expect(await readdir(folder)).toEqual([path.basename(lockPath)]);

    await lock.close();
    await lock.release();
    const again = await acquireOwnedSaveLock(lockPath);
    await again.close();
    await again.release();
  });

  it("refuses release before close and leaves the lock", async () => {
    const lock = await acquireOwnedSaveLock(lockPath);
    // The refusal must not use up the lock: the file is still there, and close followed by release
    // then works as usual.
    await expect(lock.release()).rejects.toThrow(SAVE_LOCK_NOT_CLOSED_MESSAGE);
    await expect(stat(lockPath)).resolves.toBeDefined();
    await lock.close();
    await lock.release();
  });

  it("leaves another file that took the lock's place", async () => {
    const lock = await acquireOwnedSaveLock(lockPath);
    const original = await readFile(lockPath, "utf8");
    await lock.close();
    // Same text, another file: written beside it, then renamed into place.
    const copy = path.join(folder, "copy");
    await writeFile(copy, original);
    // After the rename the path holds identical text in a different file. Comparing the record
    // would not notice, so release has to recognise the file itself and leave a stranger's lock
    // alone.
    await rename(copy, lockPath);
    await expectBusy(lock.release());
    expect(await readFile(lockPath, "utf8")).toBe(original);
  });

  it("passes on the failure of a release whose lock has vanished", async () => {
    const lock = await acquireOwnedSaveLock(lockPath);
    await lock.close();
    await rm(lockPath);
    await expect(lock.release()).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("passes on a creation failure other than an existing file", async () => {
    // The parent folder does not exist, so creation fails with ENOENT. That must not be reported
    // as a busy lock, since waiting would never help.
    await expect(acquireOwnedSaveLock(path.join(folder, "missing", "x.lock"))).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("locks that are never taken over", () => {
  // The owner of each of these is gone as far as the probe can tell; only
  // the file's form or host stops the takeover.
  it.each([
    ["another host", ownerText({ version: 1, token: TOKEN, pid: FAKE_DEAD_PID, host: `not-${hostname()}` })],
    ["pid 0", ownerText({ version: 1, token: TOKEN, pid: 0, host: hostname() })],
    ["a negative pid", ownerText({ version: 1, token: TOKEN, pid: -FAKE_DEAD_PID, host: hostname() })],
    ["a fractional pid", ownerText({ version: 1, token: TOKEN, pid: 1.5, host: hostname() })],
    ["a text pid", ownerText({ version: 1, token: TOKEN, pid: String(FAKE_DEAD_PID), host: hostname() })],
    ["an unsafe pid", `{"version":1,"token":"${TOKEN}","pid":9007199254740993,"host":"${hostname()}"}`],
    ["version 2", ownerText({ version: 2, token: TOKEN, pid: FAKE_DEAD_PID, host: hostname() })],
    ["an upper-case token", ownerText({ version: 1, token: TOKEN.toUpperCase(), pid: FAKE_DEAD_PID, host: hostname() })],
    ["a short token", ownerText({ version: 1, token: TOKEN.slice(1), pid: FAKE_DEAD_PID, host: hostname() })],
    ["a host that is not text", ownerText({ version: 1, token: TOKEN, pid: FAKE_DEAD_PID, host: null })],
    ["a key of its own", ownerText({ version: 1, token: TOKEN, pid: FAKE_DEAD_PID, host: hostname(), note: "x" })],
    ["text that is not JSON", `${deadOwnerHere()} trailing`],
    ["an empty file", ""],
    ["a byte-order mark", `\uFEFF${deadOwnerHere()}`],
    ["4,097 bytes", deadOwnerHere().padEnd(4097, " ")],
  ])("%s: busy, and the file stays as it was", async (_name, text) => {
    // The unsafe pid is written as raw JSON because 9007199254740993 is 2^53 + 1, which a number
    // cannot hold: it would be rounded to 9007199254740992 before it was ever printed.
    await writeFile(lockPath, text);
    // The probe calls every id gone. The default one knows only FAKE_DEAD_PID and would report pid
    // 0 or 1.5 as alive, so a busy answer would say nothing about the check of the record's form.
    await expectBusy(acquirerWith({ isProcessGone: () => true })(lockPath));
    expect(await readFile(lockPath, "utf8")).toBe(text);
    expect(await readdir(folder)).toEqual([path.basename(lockPath)]);
  });

  it("takes over a well-formed dead owner's lock padded to exactly 4,096 bytes", async () => {
    // The boundary of the row above: the size alone does not make it busy.
    await writeFile(lockPath, deadOwnerHere().padEnd(4096, " "));
    // Trailing spaces are valid JSON whitespace, so the padded text still parses to the same
    // record. One more space, 4,097 bytes, makes it busy.
    const lock = await acquirerWith()(lockPath);
    await lock.close();
    await lock.release();
  });

  it("a lock of a live owner on this host is busy", async () => {
    const text = ownerText({ version: 1, token: TOKEN, pid: process.pid, host: hostname() });
    await writeFile(lockPath, text);
    await expectBusy(acquireOwnedSaveLock(lockPath));
    expect(await readFile(lockPath, "utf8")).toBe(text);
  });

  it.skipIf(process.platform === "win32")("a lock with a second hard link or that is a symbolic link is busy", async () => {
    const target = path.join(folder, "elsewhere");
    await writeFile(target, deadOwnerHere());
    // Both names now lead to one file with a link count of 2. The record is a proper dead owner's,
    // so the extra link alone has to stop the takeover.
    await link(target, lockPath);
    await expectBusy(acquirerWith()(lockPath));
    // Removes just the lock's name; the target keeps the record and can serve the symbolic link
    // next.
    await rm(lockPath);
    await symlink(target, lockPath);
    await expectBusy(acquirerWith()(lockPath));
    expect(await readFile(target, "utf8")).toBe(deadOwnerHere());
  });

  it("a probe that fails counts as a live owner", async () => {
    await writeFile(lockPath, deadOwnerHere());
    // An unanswered question about the owner must not cost a live process its lock, so the error
    // ends as busy and is not passed on.
    await expectBusy(acquirerWith({ isProcessGone: () => { throw new Error("probe failed"); } })(lockPath));
    expect(await readFile(lockPath, "utf8")).toBe(deadOwnerHere());
  });
});

describe("taking over a dead owner's lock", () => {
  it("replaces the lock of an exited process on this host and leaves no claim file", async () => {
    const pid = await exitedProcessId();
    await writeFile(lockPath, ownerText({ version: 1, token: TOKEN, pid, host: hostname() }));
    const lock = await acquireOwnedSaveLock(lockPath);
    expect(JSON.parse(await readFile(lockPath, "utf8"))).toMatchObject({ pid: process.pid, host: hostname() });
    expect(await readdir(folder)).toEqual([path.basename(lockPath)]);
    await lock.close();
    await lock.release();
    expect(await readdir(folder)).toEqual([]);
  });

  it("never takes the lock of an exited process named with another host", async () => {
    const pid = await exitedProcessId();
    // A process id means something only on its own host. Here the id is truly dead, and the
    // differing host name alone must prevent the takeover.
    const text = ownerText({ version: 1, token: TOKEN, pid, host: `${hostname()}.elsewhere` });
    await writeFile(lockPath, text);
    await expectBusy(acquireOwnedSaveLock(lockPath));
    expect(await readFile(lockPath, "utf8")).toBe(text);
    expect(await readdir(folder)).toEqual([path.basename(lockPath)]);
  });

  it("lets exactly one of two concurrent contenders take it over, round after round", async () => {
    // Both contenders run in one process and their steps interleave differently from run to run,
    // so a single round could pass by luck. Each round ends with a release, which lets the next
    // one plant its dead lock in an empty folder.
    for (let round = 0; round < 25; round += 1) {
      await writeFile(lockPath, deadOwnerHere());
      const outcomes = await Promise.allSettled([acquirerWith()(lockPath), acquirerWith()(lockPath)]);
      const won = outcomes.filter((outcome) => outcome.status === "fulfilled");
      const lost = outcomes.filter((outcome) => outcome.status === "rejected");
      expect(won).toHaveLength(1);
      expect(lost[0]?.reason).toMatchObject({ code: "EEXIST" });
      expect(await readdir(folder)).toEqual([path.basename(lockPath)]);
      const lock = (won[0] as PromiseFulfilledResult<Awaited<ReturnType<typeof acquireOwnedSaveLock>>>).value;
      await lock.close();
      await lock.release();
    }
  });

  it("a contender delayed after its first look never removes the lock taken meanwhile", async () => {
    await writeFile(lockPath, deadOwnerHere());
    // Two promises steer the race: one reports that the slow contender has reached its probe, the
    // other holds it there until resumeSlow is called. The assertions on the variables hold
    // because a promise runs its executor at once.
    let resumeSlow!: () => void;
    const slowProbe = new Promise<boolean>((resolve) => { resumeSlow = () => resolve(true); });
    let probed!: () => void;
    const slowHasProbed = new Promise<void>((resolve) => { probed = resolve; });
    const slow = acquirerWith({ isProcessGone: () => { probed(); return slowProbe; } })(lockPath);
    await slowHasProbed;

    // The winner completes a whole takeover while the slow contender still waits for an answer
    // about the old owner.
    const winner = await acquirerWith()(lockPath);
    const winnerText = await readFile(lockPath, "utf8");
    resumeSlow();
    // The slow probe now says "gone", which is true of the owner it read but not of the lock in
    // place. Acting on that answer without looking again would delete the winner's lock.
    await expectBusy(slow);
    expect(await readFile(lockPath, "utf8")).toBe(winnerText);
    expect(await readdir(folder)).toEqual([path.basename(lockPath)]);
    await winner.close();
    await winner.release();
  });

  it("a fresh claim left by a contender that stopped half-way blocks a takeover of that owner for now", async () => {
    await writeFile(lockPath, deadOwnerHere());
    const claimPath = `${lockPath}.recovered-${TOKEN}`;
    // An empty claim names no contender, so nobody can be probed. While it is fresh it has to
    // count as a takeover in progress.
    await writeFile(claimPath, "");
    await expect(acquirerWith()(lockPath)).rejects.toMatchObject({ code: "EEXIST" });
    expect(await readFile(lockPath, "utf8")).toBe(deadOwnerHere());
    await expect(stat(claimPath)).resolves.toBeDefined();
  });
});

describe.skipIf(process.platform === "win32")("separate processes", () => {
  const childSource = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures", "save-lock-child.ts");
  let buildFolder: string;
  let childScript: string;

  beforeAll(async () => {
    // Plain JavaScript, so that the child writes no compiler cache of its own
    // (its file-size limit would refuse that too).
    buildFolder = await mkdtemp(path.join(tmpdir(), "kelvora-save-lock-child-"));
    childScript = path.join(buildFolder, "save-lock-child.mjs");
    await build({ entryPoints: [childSource], bundle: true, platform: "node", format: "esm", outfile: childScript, logLevel: "silent" });
  });

  afterAll(async () => {
    await rm(buildFolder, { recursive: true, force: true });
  });

  // Bash receives the Node path as $0 and the script with its arguments as $@. Because exec
  // replaces the shell, child.pid is the id of Node itself, which a later test compares with the
  // lock record, and limits set in the prefix stay in force.
  function startChild(args: string[], shellPrefix = "") {
    const command = `${shellPrefix}exec "$0" "$@"`;
    const child = spawn("bash", ["-c", command, process.execPath, childScript, ...args], { stdio: ["pipe", "pipe", "inherit"] });
    const lines: string[] = [];
    let buffered = "";
    const waiters: Array<() => void> = [];
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      buffered += chunk;
      let end: number;
      // A chunk may hold several lines or only part of one. From "a\nb" the loop takes the line
      // "a" and keeps "b" until its newline arrives.
      while ((end = buffered.indexOf("\n")) >= 0) {
        lines.push(buffered.slice(0, end));
        buffered = buffered.slice(end + 1);
        // The list is emptied before anyone is woken, since a waiter whose line has not come yet
        // queues itself again.
        waiters.splice(0).forEach((wake) => wake());
      }
    });
    const nextLine = async (index: number): Promise<string> => {
      // Lines are addressed by position and never consumed, so one that arrived before the call is
      // returned without waiting.
      while (lines.length <= index) await new Promise<void>((resolve) => waiters.push(resolve));
      return lines[index] as string;
    };
    return { child, nextLine };
  }

  it("removes its own incomplete lock when writing the owner record fails", async () => {
    // A file-size limit of zero lets the exclusive create succeed and makes
    // the write fail, as a full disk would.
    const { child, nextLine } = startChild([lockPath], "ulimit -f 0; ");
    const result = JSON.parse(await nextLine(0));
    await once(child, "exit");
    expect(result).toEqual({ outcome: "failed", code: "EFBIG" });
    expect(await readdir(folder)).toEqual([]);

    // The path can be locked again at once, with no grace period to sit out, because the failed
    // attempt left nothing behind.
    const lock = await acquireOwnedSaveLock(lockPath);
    await lock.close();
    await lock.release();
  });

  it("lets exactly one of two processes take over a dead owner's lock", async () => {
    // A probe injected in this process would not reach the children, so the record names a process
    // that has really exited.
    await writeFile(lockPath, ownerText({ version: 1, token: TOKEN, pid: await exitedProcessId(), host: hostname() }));
    const contenders = [startChild([lockPath, "--wait-for-go"]), startChild([lockPath, "--wait-for-go"])];
    // Waits for the first line of both children before sending "go", so that start-up time does
    // not decide the race.
    await Promise.all(contenders.map(({ nextLine }) => nextLine(0)));
    contenders.forEach(({ child }) => child.stdin.write("go\n"));
    const results = await Promise.all(contenders.map(async ({ nextLine }) => JSON.parse(await nextLine(1))));
    // Both are still running, so the winner's lock has a live owner.
    contenders.forEach(({ child }) => child.stdin.end());
    await Promise.all(contenders.map(({ child }) => once(child, "exit")));

    expect(results.filter((result) => result.outcome === "acquired")).toHaveLength(1);
    expect(results.filter((result) => result.outcome === "failed")).toEqual([{ outcome: "failed", code: "EEXIST" }]);
    expect(await readdir(folder)).toEqual([path.basename(lockPath)]);
    // Promise.all keeps the order of its input, so the winner's position in results is also its
    // position in contenders. The lock is still there to read because the winner exits without
    // releasing it.
    expect(JSON.parse(await readFile(lockPath, "utf8")).pid).toBe(contenders.map(({ child }) => child.pid)[results.findIndex((result) => result.outcome === "acquired")]);
  });
});

describe("locks left by a process stopped at the wrong moment", () => {
  // A clock set one second past the grace period makes a file just written look old enough,
  // without any waiting.
  const later = () => Date.now() + INCOMPLETE_SAVE_LOCK_GRACE_MS + 1000;

  it.each([
    ["an empty lock", ""],
    ["half an owner record", deadOwnerHere().slice(0, 30)],
    ["a record cut inside a character", Buffer.from(ownerText({ version: 1, token: TOKEN, pid: 1, host: "hôte" })).subarray(0, 62)],
  ])("%s is busy at first and taken over once older than the grace period", async (_name, content) => {
    await writeFile(lockPath, content);
    // The same untouched file is tried twice and only the clock differs. An incomplete record may
    // belong to an owner still writing it, so age is the one sign that it was abandoned.
    await expectBusy(acquirerWith()(lockPath));
    const lock = await acquirerWith({ now: later })(lockPath);
    expect(JSON.parse(await readFile(lockPath, "utf8"))).toMatchObject({ pid: process.pid });
    await lock.close();
    await lock.release();
    expect(await readdir(folder)).toEqual([]);
  });

  it.each([
    ["an empty claim of an older version", async (claimPath: string) => writeFile(claimPath, "")],
    ["a claim whose contender is gone", async (claimPath: string) =>
      writeFile(claimPath, ownerText({ version: 1, token: "1f8e5c1a-3b7d-4e2f-9a6c-5d4b3a2f1e0d", pid: FAKE_DEAD_PID, host: hostname() }))],
  ])("a dead owner's lock with %s is taken over, and the claims go", async (_name, writeClaim) => {
    await writeFile(lockPath, deadOwnerHere());
    // The claim's name carries the dead owner's token, while its content, if it has any, names the
    // contender under a different token.
    await writeClaim(`${lockPath}.recovered-${TOKEN}`);
    const lock = await acquirerWith({ now: later })(lockPath);
    expect(JSON.parse(await readFile(lockPath, "utf8"))).toMatchObject({ pid: process.pid });
    expect(await readdir(folder)).toEqual([path.basename(lockPath)]);
    await lock.close();
    await lock.release();
  });

  it("a claim of a live contender still refuses", async () => {
    await writeFile(lockPath, deadOwnerHere());
    const claimPath = `${lockPath}.recovered-${TOKEN}`;
    const live = ownerText({ version: 1, token: "1f8e5c1a-3b7d-4e2f-9a6c-5d4b3a2f1e0d", pid: process.pid, host: hostname() });
    await writeFile(claimPath, live);
    // The clock is past the grace period here too, so age alone does not free a claim whose
    // contender is still running.
    await expect(acquirerWith({ now: later })(lockPath)).rejects.toMatchObject({ code: "EEXIST" });
    expect(await readFile(lockPath, "utf8")).toBe(deadOwnerHere());
    expect(await readFile(claimPath, "utf8")).toBe(live);
  });

  it("a lock whose process id now belongs to another process is taken over; the owner's own is not", async () => {
    const ownStart = await readProcessStart(process.pid);
    // The id in the record is this running process, so by id alone the owner looks alive. The
    // start value reported here differs from "earlier-boot/1", which shows that the id has passed
    // to another process.
    const otherStart = async (pid: number) => ({ status: "running" as const, started: `boot/${pid}-now` });
    await writeFile(lockPath, ownerText({ version: 1, token: TOKEN, pid: process.pid, host: hostname(), started: "earlier-boot/1" }));
    const lock = await acquirerWith({ processStart: otherStart })(lockPath);
    await lock.close();
    await lock.release();

    // The second half needs a real start value to put in the record, so it ends here on systems
    // where none can be read.
    if (ownStart.status !== "running") return;
    const text = ownerText({ version: 1, token: TOKEN, pid: process.pid, host: hostname(), started: ownStart.started });
    await writeFile(lockPath, text);
    await expectBusy(acquireOwnedSaveLock(lockPath));
    expect(await readFile(lockPath, "utf8")).toBe(text);
  });

  it.skipIf(process.platform === "win32")("a dead owner's lock still linked to its pending name is taken over with both names", async () => {
    await writeFile(lockPath, deadOwnerHere());
    // The second link would normally make the lock busy, as with "elsewhere" above. The difference
    // is its name, built from the lock's path and the owner's own token, which marks it as part of
    // the same lock.
    await link(lockPath, `${lockPath}.pending-${TOKEN}`);
    const lock = await acquirerWith()(lockPath);
    expect(await readdir(folder)).toEqual([path.basename(lockPath)]);
    await lock.close();
    await lock.release();
    expect(await readdir(folder)).toEqual([]);
  });

  it("a lock that cannot be judged names itself in the writer's sentence; a lock in use does not", async () => {
    await writeFile(lockPath, ownerText({ version: 2, token: TOKEN, pid: FAKE_DEAD_PID, host: hostname() }));
    // Catching turns the rejection into a plain value, so the error can be handed to the function
    // that words the refusal.
    const stuck = await acquirerWith()(lockPath).catch((error: unknown) => error);
    expect(describeSaveLockRefusal("Busy.", stuck)).toBe(`Busy. If no other save is running, remove the save lock ${lockPath}.`);
    await rm(lockPath);

    const held = await acquireOwnedSaveLock(lockPath);
    // This process holds the lock and is alive, so the owner is known. The sentence then must not
    // suggest removing the file, which would break a save in progress.
    const inUse = await acquireOwnedSaveLock(lockPath).catch((error: unknown) => error);
    expect(describeSaveLockRefusal("Busy.", inUse)).toBe("Busy.");
    await held.close();
    await held.release();
  });
});
