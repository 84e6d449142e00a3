// The records of a project's credential vault as they lie on disk: the vault
// file and each stored credential with its encrypted secret, and the summary
// of a credential that is all a window ever sees of it.
import { z } from "zod";
import {
  MAX_WEB_CREDENTIALS,
  WEB_CREDENTIAL_TIMESTAMP_ERROR,
  webCredentialNameKey,
  webCredentialNameSchema,
  type CredentialSummary,
} from "../shared/web-credential-schema.ts";
import { revision } from "./stored-document.ts";

export { webCredentialReferenceSchema } from "../shared/web-credential-reference-schema.ts";

export const MIN_ENCRYPTED_SECRET_LENGTH = 4;
export const MAX_ENCRYPTED_SECRET_LENGTH = 32_768;
export const WEB_CREDENTIAL_VAULT_INCONSISTENT = "Credential vault identities or names are inconsistent.";

/** Whole groups of four Base64 characters, the last one optionally padded. */
const CANONICAL_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export const storedWebCredentialSchema = z
  .strictObject({
    schemaVersion: z.literal(1),
    projectId: z.guid(),
    credentialId: z.guid(),
    name: webCredentialNameSchema,
    encryptedSecret: z.string().min(MIN_ENCRYPTED_SECRET_LENGTH).max(MAX_ENCRYPTED_SECRET_LENGTH).regex(CANONICAL_BASE64),
    createdAt: z.iso.datetime(),
    updatedAt: z.iso.datetime(),
  })
  .refine((credential) => Date.parse(credential.updatedAt) >= Date.parse(credential.createdAt), { error: WEB_CREDENTIAL_TIMESTAMP_ERROR });
export type StoredWebCredential = z.infer<typeof storedWebCredentialSchema>;

export const storedWebCredentialVaultSchema = z
  .strictObject({
    schemaVersion: z.literal(1),
    projectId: z.guid(),
    credentials: z.array(storedWebCredentialSchema).max(MAX_WEB_CREDENTIALS),
  })
  .refine(isConsistentVault, { error: WEB_CREDENTIAL_VAULT_INCONSISTENT });
export type StoredWebCredentialVault = z.infer<typeof storedWebCredentialVaultSchema>;

function isConsistentVault(vault: { projectId: string; credentials: readonly StoredWebCredential[] }): boolean {
  const ids = new Set<string>();
  const names = new Set<string>();
  for (const credential of vault.credentials) {
    if (credential.projectId !== vault.projectId) return false;
    const id = credential.credentialId.toLowerCase();
    const name = webCredentialNameKey(credential.name);
    if (ids.has(id) || names.has(name)) return false;
    ids.add(id);
    names.add(name);
  }
  return true;
}

/** A project's vault before its first save. */
export function emptyWebCredentialVault(projectId: string): StoredWebCredentialVault {
  return { schemaVersion: 1, projectId, credentials: [] };
}

/** The digest of the stored credential, encrypted secret included: every save changes it. */
export function webCredentialRevision(credential: StoredWebCredential): string {
  return revision(credential);
}

export function toCredentialSummary(credential: StoredWebCredential): CredentialSummary {
  return {
    credentialId: credential.credentialId,
    name: credential.name,
    createdAt: credential.createdAt,
    updatedAt: credential.updatedAt,
    revision: webCredentialRevision(credential),
  };
}
