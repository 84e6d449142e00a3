/*
 * Tests text encryption whose key lives in a credential service, from the byte layout to the
 * refusals. Most cases inject an in-memory keyring that counts its calls, which shows when a key
 * is read or written. One case starts a separate process with a dead session bus, and the last
 * group talks to a real service and is skipped without a bus on Linux. Refusals are compared by
 * their reason, taken from the rejected promise.
 */
import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { AsyncEntry } from "@napi-rs/keyring";
import { afterAll, describe, expect, it } from "vitest";
import { createSecretProtection, isSecretProtectionError, type KeyringEntry } from "../secret-protection.ts";

const run = promisify(execFile);
const moduleUrl = new URL("../secret-protection.ts", import.meta.url).href;
/**
 * Four levels up from this folder. The child process runs there so that the bare name tsx given to
 * --import resolves from the repository.
 */
const repoRoot = fileURLToPath(new URL("../../../../", import.meta.url));
// Only inside scripts/test-session: a private bus with a throw-away keyring.
const hasSessionBus = typeof process.env.DBUS_SESSION_BUS_ADDRESS === "string" && process.env.DBUS_SESSION_BUS_ADDRESS !== "";

/** An in-memory credential service; `failing` makes every call throw. */
function memoryKeyring(options: { failing?: boolean; stored?: number[] } = {}) {
  let stored: number[] | null = options.stored ?? null;
  const calls = { get: 0, set: 0 };
  const entry: KeyringEntry = {
    async getSecret() {
      calls.get += 1;
      if (options.failing) throw new Error("Platform failure: DBus error: Failed to connect to socket");
      // Hands out a copy, so a caller that changes or wipes its array leaves the stored key as it
      // was.
      return stored === null ? null : [...stored];
    },
    async setSecret(secret) {
      calls.set += 1;
      // Leaves a gap between the call and the store, in which a second first use can run and still
      // find no key.
      await Promise.resolve();
      if (options.failing) throw new Error("Platform failure");
      stored = [...secret];
    },
  };
  // A function rather than a value, because setSecret replaces the array and a plain property
  // would keep showing the initial one.
  return { openEntry: () => entry, calls, stored: () => stored };
}

/**
 * Turns an expected refusal into its reason. Errors of another type are rethrown, and a promise
 * that fulfils raises an error too, so a test cannot pass when nothing was refused.
 */
async function reasonOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (isSecretProtectionError(error)) return error.reason;
    throw error;
  }
  throw new Error("expected a refusal");
}

describe("encrypted text", () => {
  it("round-trips any text exactly, lone surrogates and surrounding spaces included", async () => {
    const protection = createSecretProtection(memoryKeyring());
    // A lone surrogate has no UTF-8 form and would come back as U+FFFD, so this text survives only
    // an encoding that keeps the UTF-16 units.
    for (const text of ["  p@ss word  ", "é€😀", "\ud800 lone", "x".repeat(4096)]) {
      expect(await protection.decrypt(await protection.encrypt(text))).toBe(text);
    }
  });

  it("is Base64 of the version byte, a fresh 12-byte IV, the ciphertext and a 16-byte tag", async () => {
    const protection = createSecretProtection(memoryKeyring());
    const first = Buffer.from(await protection.encrypt("secret"), "base64");
    const second = Buffer.from(await protection.encrypt("secret"), "base64");
    expect(first[0]).toBe(1);
    // Two bytes for each UTF-16 unit: 1 + 12 + 12 + 16 = 41 bytes for "secret".
    expect(first.length).toBe(1 + 12 + "secret".length * 2 + 16);
    // Bytes 1 to 12 are the IV. Repeating one under the same key would break the protection of an
    // authenticated cipher such as GCM, so two encryptions of the same text must differ here.
    expect(first.subarray(1, 13).equals(second.subarray(1, 13))).toBe(false);
    expect(first.includes(Buffer.from("secret", "utf16le"))).toBe(false);
  });

  // In the 41 bytes for "secret", the ciphertext fills 13 to 24 and the tag 25 to 40, so index 14
  // hits the former and -1 the latter. Node's Base64 decoder skips a trailing newline, so that
  // case needs a check of the text itself. Twenty characters decode to 15 bytes, fewer than the 29
  // that version, IV and tag take.
  it.each([
    ["a flipped ciphertext byte", (text: string) => flip(text, 14)],
    ["a flipped tag byte", (text: string) => flip(text, -1)],
    ["another version byte", (text: string) => flip(text, 0)],
    ["non-canonical Base64", (text: string) => `${text}\n`],
    ["truncated text", (text: string) => text.slice(0, 20)],
    ["an empty text", () => ""],
  ])("refuses %s", async (_name, change) => {
    const protection = createSecretProtection(memoryKeyring());
    expect(await reasonOf(protection.decrypt(change(await protection.encrypt("secret"))))).toBe("decrypt-failed");
  });

  it("cannot decrypt what another key protected", async () => {
    const text = await createSecretProtection(memoryKeyring()).encrypt("secret");
    const other = createSecretProtection(memoryKeyring());
    // Makes the second keyring hold a usable key first, so the refusal below comes from a
    // different key and not from a missing one.
    expect(await other.isAvailable()).toBe(true);
    expect(await reasonOf(other.decrypt(text))).toBe("decrypt-failed");
  });
});

/**
 * Inverts the lowest bit of one byte and encodes again, so the result stays canonical Base64 of
 * the same length. A negative index counts from the end: -1 in 41 bytes is byte 40.
 */
function flip(text: string, index: number): string {
  const bytes = Buffer.from(text, "base64");
  const at = index < 0 ? bytes.length + index : index;
  bytes[at] = bytes[at]! ^ 0x01;
  return bytes.toString("base64");
}

describe("the key", () => {
  it("is created once on first use, even by two first uses at the same time", async () => {
    const keyring = memoryKeyring();
    const protection = createSecretProtection(keyring);
    // Both calls start before either has stored a key. Had each made its own, set would be 2 and
    // one of the two texts would no longer decrypt.
    const [first, second] = await Promise.all([protection.encrypt("a"), protection.encrypt("b")]);
    expect(keyring.calls.set).toBe(1);
    expect(keyring.stored()).toHaveLength(32);
    expect([await protection.decrypt(first), await protection.decrypt(second)]).toEqual(["a", "b"]);
  });

  it("is not created by a decryption", async () => {
    const keyring = memoryKeyring();
    const text = await createSecretProtection(memoryKeyring()).encrypt("secret");
    // The keyring is empty, so a key made now could not open the text anyway; storing one would
    // only leave a side effect.
    expect(await reasonOf(createSecretProtection(keyring).decrypt(text))).toBe("decrypt-failed");
    expect(keyring.calls.set).toBe(0);
  });

  // Replacing the 3 bytes would make whatever they protected unreadable for good. The state is
  // unavailable even on Linux, where a failing service gives unprotected-only instead.
  it("of an unexpected size is never replaced, and leaves protection unavailable", async () => {
    const keyring = memoryKeyring({ stored: [1, 2, 3] });
    const protection = createSecretProtection({ ...keyring, platform: "linux" });
    expect(await protection.availability()).toBe("unavailable");
    expect(await reasonOf(protection.encrypt("secret"))).toBe("unavailable");
    expect(keyring.stored()).toEqual([1, 2, 3]);
  });
});

describe("without a credential service", () => {
  it.each([
    ["linux", "unprotected-only"],
    ["darwin", "unavailable"],
    ["win32", "unavailable"],
  ] as const)("on %s protection is %s and encryption is refused", async (platform, state) => {
    const protection = createSecretProtection({ ...memoryKeyring({ failing: true }), platform });
    expect(await protection.availability()).toBe(state);
    expect(await protection.isAvailable()).toBe(false);
    expect(await reasonOf(protection.encrypt("secret"))).toBe(state);
  });

  it("refuses, in a process whose session bus leads nowhere, without falling back to another store", async () => {
    const scratch = await mkdtemp(path.join(tmpdir(), "kelvora-secret-"));
    try {
      const script = path.join(scratch, "probe.mts");
      // The script lies outside the repository, so it imports the module by its absolute URL. The
      // UUID is filled in here, before the file is written, which gives the probe a service name
      // of its own.
      await writeFile(
        script,
        `import { createSecretProtection } from ${JSON.stringify(moduleUrl)};
const protection = createSecretProtection({ service: "Kelvora Test ${randomUUID()}", account: "credential-key" });
const state = await protection.availability();
let reason = null;
try { await protection.encrypt("secret"); } catch (error) { reason = error.reason; }
process.stdout.write(JSON.stringify({ state, reason }));
`,
      );
      // A non-zero exit rejects this call, so a probe that crashes fails the test before its
      // output is parsed. Starting Node with a loader takes time, hence the 30-second limit on the
      // test.
      const { stdout } = await run(process.execPath, ["--import", "tsx", script], {
        cwd: repoRoot,
        env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/kelvora-bus" },
      });
      const expected = process.platform === "linux" ? "unprotected-only" : "unavailable";
      expect(JSON.parse(stdout)).toEqual({ state: expected, reason: expected });
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  }, 30_000);
});

describe.skipIf(!hasSessionBus || process.platform !== "linux")("the system's credential service", () => {
  const service = `Kelvora Test ${randomUUID()}`;
  afterAll(async () => {
    for (const account of ["credential-key", "other-key"]) {
      // The catch lets the cleanup go on to the next account when an entry was never made or
      // cannot be deleted.
      await new AsyncEntry(service, account, { linux: { store: "secret-service" } }).deleteCredential().catch(() => false);
    }
  });

  it("keeps a 256-bit key under its service and account, which a later instance finds", async () => {
    const protection = createSecretProtection({ service, account: "credential-key" });
    expect(await protection.availability()).toBe("available");
    const text = await protection.encrypt("hunter2 ");
    const stored = await new AsyncEntry(service, "credential-key", { linux: { store: "secret-service" } }).getSecret();
    expect(stored).toHaveLength(32);

    // A new instance has no key in memory, so decrypting proves that it read the stored one.
    expect(await createSecretProtection({ service, account: "credential-key" }).decrypt(text)).toBe("hunter2 ");
    expect(await reasonOf(createSecretProtection({ service, account: "other-key" }).decrypt(text))).toBe("decrypt-failed");
  });
});
