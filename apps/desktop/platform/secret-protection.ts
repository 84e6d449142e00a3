// Encrypts small secrets (saved credentials, mail settings) for storage on
// disk under a key that never touches the disk: a random 256-bit AES-GCM key
// kept in the operating system's credential service (Secret Service on Linux,
// Keychain on macOS, Credential Manager on Windows). When that service does
// not answer there is no protection at all: this module never falls back to a
// key kept in a file or to the kernel's session keyring, which loses the key
// at the next restart.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { AsyncEntry } from "@napi-rs/keyring";

export const DEFAULT_SECRET_PROTECTION_SERVICE = "Kelvora Studio";
export const DEFAULT_SECRET_PROTECTION_ACCOUNT = "credential-key";

/** The first byte of every encrypted text: the layout below, version 1. */
export const SECRET_FORMAT_VERSION = 1;
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER = Buffer.from([SECRET_FORMAT_VERSION]);

/**
 * "available": secrets can be protected. "unavailable": the credential service
 * does not answer or refuses. "unprotected-only": on Linux, no supported
 * keyring answers, so only an unprotected store would remain.
 */
export type SecretProtectionAvailability = "available" | "unavailable" | "unprotected-only";

export type SecretProtectionErrorReason = "unavailable" | "unprotected-only" | "encrypt-failed" | "decrypt-failed";

/** Thrown by `encrypt` and `decrypt`; its message never holds the secret or the key. */
export type SecretProtectionError = Error & { name: "SecretProtectionError"; reason: SecretProtectionErrorReason };

export function isSecretProtectionError(error: unknown): error is SecretProtectionError {
  return error instanceof Error && error.name === "SecretProtectionError" && typeof (error as { reason?: unknown }).reason === "string";
}

function protectionError(reason: SecretProtectionErrorReason, message: string): SecretProtectionError {
  const error = new Error(message) as SecretProtectionError;
  error.name = "SecretProtectionError";
  error.reason = reason;
  return error;
}

/** One entry of the credential service, as this module uses it. */
export type KeyringEntry = {
  getSecret(): Promise<ArrayLike<number> | null>;
  setSecret(secret: Uint8Array): Promise<void>;
};

export type SecretProtectionOptions = {
  /** The credential service's entry: the service (application) name and its account. */
  service?: string;
  account?: string;
  /** Opens the entry; tests pass a double. */
  openEntry?: (service: string, account: string) => KeyringEntry;
  /** The operating system, as `process.platform` names it. */
  platform?: NodeJS.Platform;
};

export type SecretProtection = {
  /** Whether secrets can be protected now; creates the key on first use. Never throws. */
  availability(): Promise<SecretProtectionAvailability>;
  isAvailable(): Promise<boolean>;
  /** Base64 of (version byte, 12-byte IV, ciphertext, 16-byte tag); creates the key on first use. */
  encrypt(text: string): Promise<string>;
  /** The text `encrypt` protected, exactly; throws for any other input or another key. */
  decrypt(base64: string): Promise<string>;
};

function openSystemEntry(service: string, account: string): KeyringEntry {
  // On Linux the library would otherwise fall back to the kernel keyring,
  // which is not persistent; the Secret Service or nothing.
  return new AsyncEntry(service, account, { linux: { store: "secret-service" } });
}

const CANONICAL_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Exact Base64 decoding: Node's own decoder skips characters it does not know. */
function decodeBase64(text: string): Buffer | null {
  if (!CANONICAL_BASE64.test(text)) return null;
  const bytes = Buffer.from(text, "base64");
  return bytes.toString("base64") === text ? bytes : null;
}

// The text is kept as its UTF-16 code units, so that every string comes back
// exactly as it was given, a lone surrogate included (UTF-8 would replace it).
function textBytes(text: string): Buffer {
  return Buffer.from(text, "utf16le");
}

export function createSecretProtection(options: SecretProtectionOptions = {}): SecretProtection {
  const service = options.service ?? DEFAULT_SECRET_PROTECTION_SERVICE;
  const account = options.account ?? DEFAULT_SECRET_PROTECTION_ACCOUNT;
  const openEntry = options.openEntry ?? openSystemEntry;
  const platform = options.platform ?? process.platform;
  const notAnswering = platform === "linux" ? "unprotected-only" : "unavailable";
  // Two first uses at once in this process must not each store a key of
  // their own: the second would replace the key the first one used.
  let queue: Promise<unknown> = Promise.resolve();

  function entry(): KeyringEntry {
    return openEntry(service, account);
  }

  /** The stored key, null when there is none yet; throws when the service fails or holds something else. */
  async function readKey(): Promise<Buffer | null> {
    const stored = await entry().getSecret();
    if (stored === null || stored === undefined) return null;
    const key = Buffer.from(Array.from(stored));
    // The service answers, but not with a key of ours: it is left as it is.
    if (key.length !== KEY_BYTES) throw protectionError("unavailable", "The credential service holds a key of an unexpected size.");
    return key;
  }

  /** Why a key could not be had: a service that does not answer, or a key that is not ours. */
  function stateOf(error: unknown): "unavailable" | "unprotected-only" {
    return isSecretProtectionError(error) ? "unavailable" : notAnswering;
  }

  async function createKey(): Promise<Buffer> {
    await entry().setSecret(new Uint8Array(randomBytes(KEY_BYTES)));
    // What the service holds now is the key, even if another process stored one meanwhile.
    const stored = await readKey();
    if (stored === null) throw new Error("The credential service did not keep the key.");
    return stored;
  }

  /** One at a time, so a first use waits for the key another call is creating. */
  function obtainKey(): Promise<Buffer> {
    const next = queue.then(async () => (await readKey()) ?? (await createKey()));
    queue = next.catch(() => undefined);
    return next;
  }

  async function keyOrThrow(create: boolean): Promise<Buffer> {
    let key: Buffer | null;
    try {
      key = create ? await obtainKey() : await readKey();
    } catch (error) {
      throw protectionError(stateOf(error), "The operating system's credential service did not provide the encryption key.");
    }
    if (key === null) throw protectionError("decrypt-failed", "No encryption key is stored in the credential service.");
    return key;
  }

  async function availability(): Promise<SecretProtectionAvailability> {
    try {
      await obtainKey();
      return "available";
    } catch (error) {
      return stateOf(error);
    }
  }

  return {
    availability,
    async isAvailable() {
      return (await availability()) === "available";
    },

    async encrypt(text) {
      if (typeof text !== "string") throw protectionError("encrypt-failed", "Only text can be protected.");
      const key = await keyOrThrow(true);
      try {
        const iv = randomBytes(IV_BYTES);
        const cipher = createCipheriv("aes-256-gcm", key, iv, { authTagLength: TAG_BYTES });
        cipher.setAAD(HEADER);
        const body = Buffer.concat([cipher.update(textBytes(text)), cipher.final()]);
        return Buffer.concat([HEADER, iv, body, cipher.getAuthTag()]).toString("base64");
      } catch {
        throw protectionError("encrypt-failed", "The secret could not be encrypted.");
      }
    },

    async decrypt(base64) {
      const bytes = typeof base64 === "string" ? decodeBase64(base64) : null;
      if (bytes === null || bytes.length < 1 + IV_BYTES + TAG_BYTES || bytes[0] !== SECRET_FORMAT_VERSION) {
        throw protectionError("decrypt-failed", "The protected text is not in a supported form.");
      }
      const key = await keyOrThrow(false);
      try {
        const iv = bytes.subarray(1, 1 + IV_BYTES);
        const tag = bytes.subarray(bytes.length - TAG_BYTES);
        const body = bytes.subarray(1 + IV_BYTES, bytes.length - TAG_BYTES);
        if (body.length % 2 !== 0) throw new Error("odd length");
        const decipher = createDecipheriv("aes-256-gcm", key, iv, { authTagLength: TAG_BYTES });
        decipher.setAAD(HEADER);
        decipher.setAuthTag(tag);
        const plain = Buffer.concat([decipher.update(body), decipher.final()]);
        return plain.toString("utf16le");
      } catch {
        throw protectionError("decrypt-failed", "The protected text cannot be decrypted with this computer's key.");
      }
    },
  };
}
