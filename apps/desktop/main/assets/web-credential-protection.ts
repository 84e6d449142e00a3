// The vault's refusal to work without the operating system's credential
// service, and the encryption of one secret through it. The same operations
// protect the stored e-mail settings of a project.
import type { SecretProtection } from "../../platform/index.ts";
import { KEYRING_REFUSALS } from "../shared/keyring-refusals.ts";

export const CREDENTIAL_PROTECTION_SENTENCES = Object.freeze({
  unavailable: KEYRING_REFUSALS.credentialUnavailable,
  unprotected: KEYRING_REFUSALS.credentialUnprotected,
  /** The same refusal when a saved secret is to be read: nothing is being saved then. */
  unprotectedUnlock: KEYRING_REFUSALS.credentialUnprotectedUnlock,
  encryptFailed: "Unable to protect this credential using the OS credential service.",
  decryptFailed: "This credential cannot be unlocked on this computer. Save its value again.",
});

export type CredentialProtectionError = Error & { name: "CredentialProtectionError" };

const madeHere = new WeakSet<object>();

function credentialProtectionError(message: string): CredentialProtectionError {
  const error = new Error(message) as CredentialProtectionError;
  error.name = "CredentialProtectionError";
  madeHere.add(error);
  return error;
}

/** Only errors of these operations: a foreign error copying the name does not count. */
export function isCredentialProtectionError(error: unknown): error is CredentialProtectionError {
  return typeof error === "object" && error !== null && madeHere.has(error);
}

export type WebCredentialProtection = {
  /** Throws the sentence of why no secret can be protected now. */
  requireCredentialProtection(): Promise<void>;
  /** The Base64 text of the protected secret. */
  encryptWebCredential(secret: string): Promise<string>;
  /** The secret text of what `encryptWebCredential` returned on this computer. */
  decryptWebCredential(text: string): Promise<string>;
};

export function createWebCredentialProtection(protection: SecretProtection): WebCredentialProtection {
  async function requireProtection(unprotected: string): Promise<void> {
    const state = await protection.availability();
    if (state === "unprotected-only") throw credentialProtectionError(unprotected);
    if (state !== "available") throw credentialProtectionError(CREDENTIAL_PROTECTION_SENTENCES.unavailable);
  }
  const requireCredentialProtection = () => requireProtection(CREDENTIAL_PROTECTION_SENTENCES.unprotected);

  return {
    requireCredentialProtection,

    async encryptWebCredential(secret) {
      await requireCredentialProtection();
      try {
        return await protection.encrypt(secret);
      } catch {
        throw credentialProtectionError(CREDENTIAL_PROTECTION_SENTENCES.encryptFailed);
      }
    },

    async decryptWebCredential(text) {
      await requireProtection(CREDENTIAL_PROTECTION_SENTENCES.unprotectedUnlock);
      try {
        return await protection.decrypt(text);
      } catch {
        throw credentialProtectionError(CREDENTIAL_PROTECTION_SENTENCES.decryptFailed);
      }
    },
  };
}
