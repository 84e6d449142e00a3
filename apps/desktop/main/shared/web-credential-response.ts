// The bridge's readers of the saved-credential replies: each reply by its
// channel's schema, then that it answers for the project and credential the
// request named. A window only ever learns a credential's identity, name,
// timestamps and revision.
import type { z } from "zod";
import {
  deleteWebCredentialResultSchema,
  DUPLICATE_CREDENTIAL_METADATA,
  INVALID_CREDENTIAL_RESPONSE,
  listWebCredentialsResultSchema,
  saveWebCredentialResultSchema,
  UNEXPECTED_CREDENTIAL_DELETE_RESPONSE,
  UNEXPECTED_CREDENTIAL_LIST_PROJECT,
  UNEXPECTED_CREDENTIAL_SAVE_RESPONSE,
  webCredentialNameKey,
  type DeleteWebCredentialRequest,
  type DeleteWebCredentialResult,
  type ListWebCredentialsRequest,
  type ListWebCredentialsResult,
  type SaveWebCredentialRequest,
  type SaveWebCredentialResult,
} from "./web-credential-schema.ts";

function shaped<T>(schema: z.ZodType<T>, reply: unknown): T {
  const parsed = schema.safeParse(reply);
  if (!parsed.success) throw new Error(INVALID_CREDENTIAL_RESPONSE);
  return parsed.data;
}

/** Checks a list reply against its request; throws the sentence of the first problem. */
export function parseListWebCredentialsResult(reply: unknown, request: ListWebCredentialsRequest): ListWebCredentialsResult {
  const result = shaped(listWebCredentialsResultSchema, reply);
  if (result.status === "failed") return result;
  if (result.projectId !== request.projectId) throw new Error(UNEXPECTED_CREDENTIAL_LIST_PROJECT);
  const ids = new Set<string>();
  const names = new Set<string>();
  for (const credential of result.credentials) {
    const id = credential.credentialId.toLowerCase();
    const name = webCredentialNameKey(credential.name);
    if (ids.has(id) || names.has(name)) throw new Error(DUPLICATE_CREDENTIAL_METADATA);
    ids.add(id);
    names.add(name);
  }
  return result;
}

/** Checks a create or update reply against its request. */
export function parseSaveWebCredentialResult(reply: unknown, request: SaveWebCredentialRequest): SaveWebCredentialResult {
  const result = shaped(saveWebCredentialResultSchema, reply);
  if (result.status === "failed") return result;
  if (result.projectId !== request.projectId) throw new Error(UNEXPECTED_CREDENTIAL_SAVE_RESPONSE);
  if ("credentialId" in request && result.credential.credentialId !== request.credentialId) throw new Error(UNEXPECTED_CREDENTIAL_SAVE_RESPONSE);
  return result;
}

/** Checks a delete reply against its request. */
export function parseDeleteWebCredentialResult(reply: unknown, request: DeleteWebCredentialRequest): DeleteWebCredentialResult {
  const result = shaped(deleteWebCredentialResultSchema, reply);
  if (result.status === "failed") return result;
  if (result.projectId !== request.projectId || result.credentialId !== request.credentialId) {
    throw new Error(UNEXPECTED_CREDENTIAL_DELETE_RESPONSE);
  }
  return result;
}
