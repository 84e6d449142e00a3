// A project's saved credentials: one vault file per project in the user data
// folder, never in the project, so secrets do not travel with it. Every
// change is one locked read-modify-write of the whole file, published by
// hard link (the first vault, never overwriting one made meanwhile) or by
// rename. Nothing is kept in memory between calls.
import path from "node:path";
import { z } from "zod";
import { letGoOfSaveLock, writeStagedFile, removeStagedFile, removeStaleSaveScratch, temporaryNamePattern } from "../projects/project-file-staging.ts";
import { errorCode } from "../projects/checked-file-read.ts";
import { describeSaveLockRefusal, type OwnedSaveLock } from "../storage/owned-save-lock.ts";
import {
  MAX_WEB_CREDENTIALS,
  createWebCredentialRequestSchema,
  deleteWebCredentialRequestSchema,
  updateWebCredentialRequestSchema,
  webCredentialNameKey,
  type CredentialSummary,
} from "../shared/web-credential-schema.ts";
import { hasOwnKey } from "./asset-store-support.ts";
import { defaultStoredDocumentDeps, nextUpdatedAt, storedTimestamp, type StoredDocumentDeps } from "./stored-document.ts";
import type { WebCredentialProtection } from "./web-credential-protection.ts";
import {
  storedWebCredentialSchema,
  storedWebCredentialVaultSchema,
  toCredentialSummary,
  webCredentialRevision,
  type StoredWebCredential,
  type StoredWebCredentialVault,
} from "./web-credential-records.ts";
import {
  WEB_CREDENTIAL_STORAGE_SENTENCES as S,
  WEB_CREDENTIAL_VAULT_SIZE_LIMIT,
  locateVaultFolder,
  projectIdSchema,
  readVault,
  webCredentialStorageError,
  webCredentialVaultParameters,
} from "./web-credential-vault-file.ts";

export { webCredentialReferenceSchema } from "./web-credential-records.ts";

export type WebCredentialVaultDeps = {
  /** The per-user application data folder. */
  userDataFolder(): string;
  protection: WebCredentialProtection;
  /** The file system, lock, identities and clock; tests put faults in the way. */
  storage?: Partial<StoredDocumentDeps>;
};

/**
 * Each call takes `isCurrent`, which is asked again after waits, because the active project can
 * change while a file, the lock or the credential service is awaited.
 */
export type WebCredentialVault = {
  listWebCredentials(projectId: string, isCurrent: () => boolean): Promise<{ credentials: CredentialSummary[] }>;
  /**
   * A non-null `warning` means the change is on disk and only the clean-up of the temporary file
   * or the lock failed, so a caller must not repeat the request because of it.
   */
  saveWebCredential(request: unknown, isCurrent: () => boolean): Promise<{ credential: CredentialSummary; warning: string | null }>;
  deleteWebCredential(request: unknown, isCurrent: () => boolean): Promise<{ credentialId: string; warning: string | null }>;
  /** The plain secret, for a run only: no request reaches it. */
  resolveWebCredential(projectId: string, credentialId: string, isCurrent: () => boolean): Promise<string>;
};

/**
 * Builds the whole next vault and the reply to give once it is published. It must throw to refuse
 * a change, since whatever it returns goes on to validation and writing.
 */
type Change<Value> = (vault: StoredWebCredentialVault) => Promise<{ vault: StoredWebCredentialVault; value: Value }>;

/**
 * Without a locale argument the order follows the runtime's default locale. It shapes the listing
 * only; the file keeps its own order.
 */
const sortCollator = new Intl.Collator();

export function createWebCredentialVault(deps: WebCredentialVaultDeps): WebCredentialVault {
  const storage: StoredDocumentDeps = { ...defaultStoredDocumentDeps, ...deps.storage };
  const fail = (code: string, message: string) => webCredentialStorageError({ code, message });
  const requireCurrent = (isCurrent: () => boolean): void => {
    if (!isCurrent()) throw fail("project-changed", S.projectChanged);
  };

  function parametersFor(projectId: string) {
    // The user data folder is asked for on every call, in keeping with holding no state between
    // calls.
    return webCredentialVaultParameters(deps.userDataFolder(), projectId, storage);
  }

  // Reads without the lock and without creating the folder, so listing a project that has saved
  // nothing leaves no trace on disk and yields an empty vault.
  async function load(projectId: string): Promise<StoredWebCredentialVault> {
    const parameters = parametersFor(projectId);
    const folder = await locateVaultFolder(parameters, deps.userDataFolder(), false);
    return (await readVault(parameters, folder, projectId)).vault;
  }

  /** One locked change of the project's vault; `change` runs under the lock with the vault as read. */
  async function changeVault<Value>(projectId: string, isCurrent: () => boolean, change: Change<Value>): Promise<{ value: Value; warning: string | null }> {
    // The id becomes part of the vault, lock and temporary file names, so it has to pass as a GUID
    // before a path is built from it.
    projectIdSchema.parse(projectId);
    requireCurrent(isCurrent);
    const parameters = parametersFor(projectId);
    // With `create` true a missing folder is thrown rather than answered with null, which is what
    // the non-null assertion rests on.
    const folder = (await locateVaultFolder(parameters, deps.userDataFolder(), true))!;

    let lock: OwnedSaveLock;
    try {
      lock = await storage.acquireOwnedSaveLock(path.join(folder, parameters.lockName));
    } catch (error) {
      // EEXIST means that the lock file is already there, which is reported as busy; other lock
      // errors pass through unchanged.
      if (errorCode(error) === "EEXIST") throw fail("busy", describeSaveLockRefusal(S.busy, error));
      throw error;
    }
    // Runs once the lock is held and before this change stages its own file, so leftovers of
    // earlier saves are cleared without touching the new one.
    await removeStaleSaveScratch(folder, temporaryNamePattern(parameters.temporaryName), parameters.lockName, storage.now().getTime());

    let temporaryPath: string | null = null;
    // Wrapped in an object so that null can only mean "not published", whatever type `Value` has.
    let outcome: { value: Value } | null = null;
    let failure: unknown = null;
    try {
      // Taking the lock may have waited, so the answer from before it no longer counts.
      requireCurrent(isCurrent);
      const first = await readVault(parameters, folder, projectId);
      const changed = await change(first.vault);
      // Checks the complete result, not just the changed entry: a duplicate id or name, or an
      // entry of another project, stops here before anything is written.
      const vault = storedWebCredentialVaultSchema.parse(changed.vault);
      const text = `${JSON.stringify(vault)}\n`;
      // The limit counts UTF-8 bytes, not characters: a name with "é" takes two bytes for that
      // letter. One hundred secrets at their 32,768-character limit take 3,276,800 of the
      // 4,194,304 bytes, leaving 917,504 for the rest.
      if (Buffer.byteLength(text, "utf8") > WEB_CREDENTIAL_VAULT_SIZE_LIMIT) throw fail("storage-failed", S.tooLarge);

      const candidate = path.join(folder, parameters.temporaryName(storage.randomUUID()));
      // The path is recorded from the callback instead of after the call, so a write that fails
      // after that point still leaves the path for the clean-up below.
      await writeStagedFile(storage.fs, candidate, text, () => {
        temporaryPath = candidate;
      });

      // Anything that changed the file meanwhile, a first vault that
      // appeared or one that vanished included, refuses this change.
      const again = await readVault(parameters, folder, projectId);
      if (again.revision !== first.revision) throw fail("conflict", S.vaultChanged);
      requireCurrent(isCurrent);

      const destination = path.join(folder, parameters.fileName(projectId));
      // A null revision means no file existed. `link` fails with EEXIST if one has appeared since
      // the second read, where `rename` would silently replace it.
      if (first.revision === null) {
        try {
          await storage.fs.link(candidate, destination);
        } catch (error) {
          if (errorCode(error) === "EEXIST") throw fail("conflict", S.createdElsewhere);
          throw error;
        }
      } else {
        await storage.fs.rename(candidate, destination);
        // The rename consumed the temporary name, so nothing is left to remove. After `link` the
        // candidate is still a second name of the vault file, so its path stays set and the
        // clean-up removes it.
        temporaryPath = null;
      }
      outcome = { value: changed.value };
    } catch (error) {
      failure = error;
    }

    // The temporary file goes first, while the lock still keeps other changes of this vault out.
    const temporaryLeft = temporaryPath !== null && !(await removeStagedFile(storage.fs, temporaryPath));
    // Releasing the lock is the left operand, so it is attempted even when the temporary file
    // could not be removed.
    const cleanupFailed = !(await letGoOfSaveLock(lock)) || temporaryLeft;

    // A published change is reported as made, even when the window or its
    // project changed meanwhile: the file on disk says so.
    if (outcome !== null) return { value: outcome.value, warning: cleanupFailed ? S.cleanupWarning : null };
    // A lock left behind would make every later change busy without a word.
    if (cleanupFailed && isCurrent()) throw fail("cleanup-required", S.cleanupFailed);
    // Errors thrown by `change` arrive here unchanged, such as a not-found or a duplicate name. If
    // the project is no longer current, this original failure also wins over a failed clean-up.
    throw failure;
  }

  // A new credential gets one stamp for both fields. An update keeps `createdAt` and derives
  // `updatedAt` from the previous value as well as the clock, since the stored schema rejects an
  // `updatedAt` earlier than `createdAt`.
  function timestamps(previous: StoredWebCredential | undefined): { createdAt: string; updatedAt: string } {
    const now = storage.now();
    if (previous === undefined) {
      const stamp = storedTimestamp(now);
      return { createdAt: stamp, updatedAt: stamp };
    }
    return { createdAt: previous.createdAt, updatedAt: nextUpdatedAt(previous.updatedAt, now) };
  }

  return {
    async listWebCredentials(projectId, isCurrent) {
      projectIdSchema.parse(projectId);
      requireCurrent(isCurrent);
      const vault = await load(projectId);
      // The project may have changed during the read; its credentials must not then be shown as
      // those of the new one.
      requireCurrent(isCurrent);
      const credentials = vault.credentials.map(toCredentialSummary);
      credentials.sort((first, second) => sortCollator.compare(first.name, second.name));
      return { credentials };
    },

    async saveWebCredential(input, isCurrent) {
      const request = hasOwnKey(input, "credentialId")
        ? updateWebCredentialRequestSchema.parse(input)
        : createWebCredentialRequestSchema.parse(input);
      const { value, warning } = await changeVault(request.projectId, isCurrent, async (vault) => {
        // For a new credential the index is -1, which matches no position, so the name check below
        // compares against the whole vault. An update at index 2 of five compares with 0, 1, 3 and
        // 4, and may therefore keep its own name.
        const index = "credentialId" in request ? vault.credentials.findIndex((item) => item.credentialId === request.credentialId) : -1;
        const previous = index >= 0 ? vault.credentials[index] : undefined;
        if ("credentialId" in request) {
          if (previous === undefined) throw fail("not-found", S.notFound);
          // The revision covers the stored credential as read under the lock. If two windows hold
          // the same revision and one saves, the other's save is refused here instead of
          // overwriting it.
          if (webCredentialRevision(previous) !== request.expectedRevision) throw fail("conflict", S.changedBeforeSaving);
        } else if (vault.credentials.length >= MAX_WEB_CREDENTIALS) {
          throw fail("invalid-input", S.full);
        }
        const key = webCredentialNameKey(request.name);
        if (vault.credentials.some((item, at) => at !== index && webCredentialNameKey(item.name) === key)) {
          throw fail("duplicate-name", S.duplicateName);
        }
        // The only point where a change needs the credential service: a
        // rename without a new value works while it is unavailable.
        const encryptedSecret =
          request.secret !== undefined ? await deps.protection.encryptWebCredential(request.secret) : previous!.encryptedSecret;
        // The encrypted text is checked as well: anything but padded Base64 of 4 to 32,768
        // characters fails before a file is staged.
        const credential = storedWebCredentialSchema.parse({
          schemaVersion: 1,
          projectId: request.projectId,
          credentialId: previous?.credentialId ?? storage.randomUUID().toLowerCase(),
          name: request.name,
          encryptedSecret,
          ...timestamps(previous),
        });
        // An update replaces the entry in place and a new credential goes to the end, so the
        // stored order of the others stays as it was.
        const credentials =
          previous === undefined ? [...vault.credentials, credential] : vault.credentials.map((item, at) => (at === index ? credential : item));
        return { vault: { ...vault, credentials }, value: toCredentialSummary(credential) };
      });
      return { credential: value, warning };
    },

    async deleteWebCredential(input, isCurrent) {
      const request = deleteWebCredentialRequestSchema.parse(input);
      const { value, warning } = await changeVault(request.projectId, isCurrent, async (vault) => {
        const index = vault.credentials.findIndex((item) => item.credentialId === request.credentialId);
        // An unknown id gives index -1, and reading that position yields undefined, which the next
        // line turns into not-found.
        const found = vault.credentials[index];
        if (found === undefined) throw fail("not-found", S.notFound);
        if (webCredentialRevision(found) !== request.expectedRevision) throw fail("conflict", S.changedBeforeDeleting);
        // Deleting the last credential leaves a vault file with an empty list. The file still has
        // a revision, so the next save goes through `rename`, not `link`.
        return { vault: { ...vault, credentials: vault.credentials.filter((_, at) => at !== index) }, value: request.credentialId };
      });
      return { credentialId: value, warning };
    },

    async resolveWebCredential(projectId, credentialId, isCurrent) {
      projectIdSchema.parse(projectId);
      z.guid().parse(credentialId);
      requireCurrent(isCurrent);
      const vault = await load(projectId);
      requireCurrent(isCurrent);
      const found = vault.credentials.find((item) => item.credentialId === credentialId);
      // The sentence differs from the one for saving and deleting because here a run is waiting
      // for the value.
      if (found === undefined) throw fail("not-found", S.missingForRun);
      const secret = await deps.protection.decryptWebCredential(found.encryptedSecret);
      // Decryption is another wait, so the secret is handed out only if the project is still
      // current after it.
      requireCurrent(isCurrent);
      return secret;
    },
  };
}
