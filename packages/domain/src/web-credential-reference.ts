// A Fill step may type a saved credential instead of its own text. The step
// holds only the credential's identity; the secret stays in the project's
// credential store.
import { hasOwn, isUuidText } from "./text-rules.ts";

/** A step's reference to a saved credential by identity. */
export interface WebCredentialReference {
  readonly credentialId: string;
}

export const WEB_CREDENTIAL_REFERENCE_ERROR = "Select a valid local credential.";

/** Null when `credentialId` is UUID text; the sentence otherwise, also when it is missing. */
export function getWebCredentialReferenceError(reference: unknown): string | null {
  if (typeof reference !== "object" || reference === null || Array.isArray(reference)) {
    return WEB_CREDENTIAL_REFERENCE_ERROR;
  }
  const credentialId = hasOwn(reference, "credentialId")
    ? (reference as Record<string, unknown>)["credentialId"]
    : undefined;
  return isUuidText(credentialId) ? null : WEB_CREDENTIAL_REFERENCE_ERROR;
}
