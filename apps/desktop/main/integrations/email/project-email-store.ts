// A project's e-mail settings and SMTP password: one file of the user data
// folder whose whole content is the credential service's encryption of the
// settings' JSON. Saves take the owned save lock first, check the revision
// read, write a private temporary file and rename it over the old one last,
// so a reader sees the old file or the new one and a failed save changes
// nothing.
import { createHash, randomUUID } from "node:crypto";
import { lstat, mkdir, open, realpath, rename, unlink } from "node:fs/promises";
import path from "node:path";
import {
  defaultProjectEmailConfig,
  storedProjectEmailSchema,
  type ProjectEmailConfig,
  type ProjectEmailDocument,
  type StoredProjectEmail,
} from "../../shared/project-email-schema.ts";
import type { WebCredentialProtection } from "../../assets/web-credential-protection.ts";
import { readBoundedFile } from "../../storage/bounded-file-read.ts";
import type { AcquireOwnedSaveLock } from "../../storage/owned-save-lock.ts";
import { removeStaleSaveScratch, temporaryNamePattern, writeStagedFile } from "../../projects/project-file-staging.ts";
import { errorCode } from "../../storage/error-code.ts";

export const PROJECT_EMAIL_FOLDER = "project-email";
export const MAX_PROJECT_EMAIL_FILE_BYTES = 65_536;

export const PROJECT_EMAIL_STORE_SENTENCES = Object.freeze({
  storageUnavailable: "Email settings storage is unavailable.",
  unreadable: "Email settings could not be read.",
  otherProject: "Email settings belong to another project.",
  changed: "Email settings changed. Reload before saving.",
  passwordNeeded: "Enter an app password for this email account.",
  projectChanged: "The active project changed.",
  invalidProject: "Email settings need a valid project.",
  lockLeft: "Email settings save lock could not be removed.",
});
const S = PROJECT_EMAIL_STORE_SENTENCES;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The password a save or a test uses: the one typed, else the stored one, but
 * only for the account and the server it was saved for. A change of the
 * account name, the host or the port needs the password typed again, so a
 * stored password never goes to a server it was not given for.
 */
export function keptProjectEmailPassword(
  typed: string,
  stored: { config: Pick<ProjectEmailConfig, "username" | "host" | "port">; password: string } | null,
  config: Pick<ProjectEmailConfig, "username" | "host" | "port">,
): string {
  if (typed !== "") return typed;
  if (stored === null || stored.password === "") return "";
  const sameServer = stored.config.host.toLowerCase() === config.host.toLowerCase() && stored.config.port === config.port;
  return sameServer && stored.config.username === config.username ? stored.password : "";
}

/** The settings as shown, and the stored password (empty when none). */
export type ReadProjectEmail = { document: ProjectEmailDocument; password: string };

export type ProjectEmailStore = {
  readProjectEmail(projectId: string): Promise<ReadProjectEmail>;
  saveProjectEmail(
    projectId: string,
    config: ProjectEmailConfig,
    password: string,
    expectedRevision: string | null,
    isCurrent: () => boolean,
  ): Promise<ProjectEmailDocument>;
};

export type ProjectEmailStoreDeps = {
  userDataFolder(): string;
  protection: Pick<WebCredentialProtection, "encryptWebCredential" | "decryptWebCredential">;
  acquireLock: AcquireOwnedSaveLock;
  /** Where a lock left behind by a finished save is reported. */
  reportError(sentence: string, error: unknown): void;
};

export function projectEmailRevision(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

export function createProjectEmailStore(deps: ProjectEmailStoreDeps): ProjectEmailStore {
  async function settingsFolder(): Promise<string> {
    try {
      await mkdir(deps.userDataFolder(), { recursive: true });
      const base = await realpath(deps.userDataFolder());
      const folder = path.join(base, PROJECT_EMAIL_FOLDER);
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const stats = await lstat(folder);
      if (stats.isSymbolicLink() || !stats.isDirectory()) throw new Error(S.storageUnavailable);
      if ((await realpath(folder)) !== folder) throw new Error(S.storageUnavailable);
      return folder;
    } catch {
      throw new Error(S.storageUnavailable);
    }
  }

  function settingsFile(folder: string, projectId: string): string {
    if (!UUID.test(projectId)) throw new Error(S.invalidProject);
    return path.join(folder, `${projectId}.json`);
  }

  type Stored = { stored: StoredProjectEmail; revision: string } | null;

  async function readFile(file: string, projectId: string): Promise<Stored> {
    let text: string;
    try {
      const read = await readBoundedFile(file, MAX_PROJECT_EMAIL_FILE_BYTES);
      if (read.status !== "read" || read.stats.nlink !== 1n) throw new Error(S.unreadable);
      text = utf8.decode(read.bytes);
    } catch (error) {
      if (errorCode(error) === "ENOENT") return null;
      throw new Error(S.unreadable);
    }
    // The credential service's own errors (unavailable, unprotected, cannot decrypt) pass as they are.
    const json = await deps.protection.decryptWebCredential(text);
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      throw new Error(S.unreadable);
    }
    const checked = storedProjectEmailSchema.safeParse(parsed);
    if (!checked.success) throw new Error(S.unreadable);
    if (checked.data.projectId.toLowerCase() !== projectId.toLowerCase()) throw new Error(S.otherProject);
    return { stored: checked.data, revision: projectEmailRevision(text) };
  }

  function documentOf(stored: Stored): ReadProjectEmail {
    if (stored === null) {
      return { document: { config: defaultProjectEmailConfig(), passwordSaved: false, revision: null }, password: "" };
    }
    return {
      document: { config: stored.stored.config, passwordSaved: true, revision: stored.revision },
      password: stored.stored.password,
    };
  }

  async function readProjectEmail(projectId: string): Promise<ReadProjectEmail> {
    if (!UUID.test(projectId)) throw new Error(S.invalidProject);
    const folder = await settingsFolder();
    return documentOf(await readFile(settingsFile(folder, projectId), projectId));
  }

  async function saveProjectEmail(
    projectId: string,
    config: ProjectEmailConfig,
    password: string,
    expectedRevision: string | null,
    isCurrent: () => boolean,
  ): Promise<ProjectEmailDocument> {
    if (!UUID.test(projectId)) throw new Error(S.invalidProject);
    const folder = await settingsFolder();
    const file = settingsFile(folder, projectId);
    const lock = await deps.acquireLock(`${file}.lock`);
    // The folder holds every project's settings: only this project's leftovers are ours.
    const temporaryOf = (id: string) => `${path.basename(file)}.${id}.tmp`;
    await removeStaleSaveScratch(folder, temporaryNamePattern(temporaryOf), `${path.basename(file)}.lock`, Date.now());
    const temporary = path.join(folder, temporaryOf(randomUUID()));
    let published = false;
    let failure: unknown = null;
    let document: ProjectEmailDocument | null = null;
    try {
      const current = await readFile(file, projectId);
      if ((current?.revision ?? null) !== expectedRevision) throw new Error(S.changed);

      const kept = keptProjectEmailPassword(password, current === null ? null : current.stored, config);
      if (kept === "") throw new Error(S.passwordNeeded);

      const stored = storedProjectEmailSchema.parse({ projectId, config, password: kept });
      const text = await deps.protection.encryptWebCredential(JSON.stringify(stored));
      await writeStagedFile({ open }, temporary, text, () => {});
      if (!isCurrent()) throw new Error(S.projectChanged);
      await rename(temporary, file);
      published = true;
      document = { config: stored.config, passwordSaved: true, revision: projectEmailRevision(text) };
    } catch (error) {
      failure = error;
    }

    if (!published) await unlink(temporary).catch(() => undefined);
    try {
      await lock.close();
      await lock.release();
    } catch (error) {
      // A lock left behind blocks the next save: never silent. A save that
      // was published is still answered as saved.
      deps.reportError(S.lockLeft, error);
    }
    if (failure !== null) throw failure;
    return document!;
  }

  return { readProjectEmail, saveProjectEmail };
}
