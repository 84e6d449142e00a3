// The assistant's two per-project files in the user data folder: its
// settings (with the user's AWS key pair) and its chat state. Each file's
// whole content is the credential service's encryption of the record's
// compact JSON; when only an unprotected store exists nothing is read or
// written. A save writes a private temporary file and renames it over the
// old one, so a reader sees the old file or the new one, never a part.
import { randomUUID } from "node:crypto";
import { lstat, mkdir, open, rename, unlink } from "node:fs/promises";
import path from "node:path";
import type { WebCredentialProtection } from "../../assets/web-credential-protection.ts";
import {
  PROJECT_AI_ID_PATTERN,
  PROJECT_AI_MODES,
  defaultProjectAiSettings,
  emptyProjectAiState,
  validateProjectAiState,
  type ProjectAiSettings,
  type ProjectAiState,
} from "../../shared/project-ai-schema.ts";
import { readBoundedFile } from "../../storage/bounded-file-read.ts";
import { writeStagedFile } from "../../projects/project-file-staging.ts";
import { KEYRING_REFUSALS } from "../../shared/keyring-refusals.ts";
import { errorCode } from "../../storage/error-code.ts";

export const PROJECT_AI_FOLDER = "project-ai";
/** A stored chat state, in characters of its Base64 text (one byte each). */
export const MAX_PROJECT_AI_STATE_FILE_LENGTH = 1_500_000;
/** The settings hold a few short texts; anything larger is not ours. */
export const MAX_PROJECT_AI_SETTINGS_FILE_LENGTH = 65_536;

export const PROJECT_AI_STORE_SENTENCES = Object.freeze({
  invalidProject: "Invalid project ID.",
  settingsUnprotected: KEYRING_REFUSALS.aiSettingsUnprotected,
  stateUnprotected: KEYRING_REFUSALS.chatStateUnprotected,
  settingsInvalid: "AI settings are invalid.",
  stateTooLarge: "Saved chat history is too large.",
  stateInvalid: "Saved chat history is invalid.",
  stateRefused: "Chat history is too large or invalid.",
  storageUnavailable: "Assistant storage is unavailable.",
});
const S = PROJECT_AI_STORE_SENTENCES;

export type ProjectAiStore = {
  /** The default settings when none are stored. */
  loadProjectAiSettings(projectId: string): Promise<ProjectAiSettings>;
  saveProjectAiSettings(projectId: string, settings: ProjectAiSettings): Promise<void>;
  /** The empty state when none is stored. */
  loadProjectAiState(projectId: string): Promise<ProjectAiState>;
  saveProjectAiState(projectId: string, state: ProjectAiState): Promise<void>;
};

export type ProjectAiStoreDeps = {
  userDataFolder(): string;
  protection: Pick<WebCredentialProtection, "requireCredentialProtection" | "encryptWebCredential" | "decryptWebCredential">;
};

type FileKind = {
  extension: ".json" | ".state";
  maxLength: number;
  unprotected: string;
  tooLarge: string;
  invalid: string;
  temporaryName(projectId: string): string;
};

const SETTINGS: FileKind = {
  extension: ".json",
  maxLength: MAX_PROJECT_AI_SETTINGS_FILE_LENGTH,
  unprotected: S.settingsUnprotected,
  tooLarge: S.settingsInvalid,
  invalid: S.settingsInvalid,
  temporaryName: (projectId) => `.${projectId}-${randomUUID()}.tmp`,
};

const STATE: FileKind = {
  extension: ".state",
  maxLength: MAX_PROJECT_AI_STATE_FILE_LENGTH,
  unprotected: S.stateUnprotected,
  tooLarge: S.stateTooLarge,
  invalid: S.stateInvalid,
  temporaryName: () => `.${randomUUID()}.tmp`,
};

const utf8 = new TextDecoder("utf-8", { fatal: true });

function checkProjectId(projectId: string): void {
  if (typeof projectId !== "string" || !PROJECT_AI_ID_PATTERN.test(projectId)) throw new Error(S.invalidProject);
}

function settingsOf(value: unknown): ProjectAiSettings | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const read = (key: string): unknown => (Object.hasOwn(record, key) ? record[key] : undefined);
  const mode = read("mode");
  const texts = [read("region"), read("modelId"), read("accessKeyId"), read("secretAccessKey")];
  if (!PROJECT_AI_MODES.includes(mode as ProjectAiSettings["mode"])) return null;
  if (!texts.every((text) => typeof text === "string")) return null;
  const [region, modelId, accessKeyId, secretAccessKey] = texts as string[];
  return { mode: mode as ProjectAiSettings["mode"], region: region!, modelId: modelId!, accessKeyId: accessKeyId!, secretAccessKey: secretAccessKey! };
}

export function createProjectAiStore(deps: ProjectAiStoreDeps): ProjectAiStore {
  function folderPath(): string {
    return path.join(deps.userDataFolder(), PROJECT_AI_FOLDER);
  }

  /** The folder must be a real folder: a link in its place is never followed. */
  async function checkFolder(folder: string): Promise<void> {
    const stats = await lstat(folder);
    if (stats.isSymbolicLink() || !stats.isDirectory()) throw new Error(S.storageUnavailable);
  }

  async function requireProtection(kind: FileKind): Promise<void> {
    try {
      await deps.protection.requireCredentialProtection();
    } catch {
      throw new Error(kind.unprotected);
    }
  }

  /** The stored record's JSON value, or null when no file exists. */
  async function readRecord(projectId: string, kind: FileKind): Promise<{ value: unknown } | null> {
    checkProjectId(projectId);
    const folder = folderPath();
    let bytes: Buffer;
    try {
      await checkFolder(folder);
      const read = await readBoundedFile(path.join(folder, `${projectId}${kind.extension}`), kind.maxLength);
      if (read.status === "too-large") throw new Error(kind.tooLarge);
      if (read.status !== "read") throw new Error(kind.invalid);
      bytes = read.bytes;
    } catch (error) {
      if (errorCode(error) === "ENOENT") return null;
      throw error;
    }
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch {
      // Bytes that are not text are reported, never decoded with replacements.
      throw new Error(kind.invalid);
    }
    await requireProtection(kind);
    // The credential service's own error (for instance a file of another computer) passes as it is.
    const json = await deps.protection.decryptWebCredential(text);
    try {
      return { value: JSON.parse(json) as unknown };
    } catch {
      // The parser's message quotes the text: it must not reach a log or a window.
      throw new Error(kind.invalid);
    }
  }

  async function writeRecord(projectId: string, kind: FileKind, record: unknown): Promise<void> {
    checkProjectId(projectId);
    await requireProtection(kind);
    const folder = folderPath();
    await mkdir(folder, { recursive: true, mode: 0o700 });
    await checkFolder(folder);
    const text = await deps.protection.encryptWebCredential(JSON.stringify(record));
    // A file that could not be read back would lose the record at the next load.
    if (text.length > kind.maxLength) throw new Error(kind === STATE ? S.stateRefused : S.settingsInvalid);
    const temporary = path.join(folder, kind.temporaryName(projectId));
    try {
      await writeStagedFile({ open }, temporary, text, () => {});
      await rename(temporary, path.join(folder, `${projectId}${kind.extension}`));
    } finally {
      // Gone after a rename; a failed save leaves the previous file in place.
      await unlink(temporary).catch(() => undefined);
    }
  }

  return {
    async loadProjectAiSettings(projectId) {
      const stored = await readRecord(projectId, SETTINGS);
      if (stored === null) return defaultProjectAiSettings();
      const settings = settingsOf(stored.value);
      if (settings === null) throw new Error(S.settingsInvalid);
      return settings;
    },

    async saveProjectAiSettings(projectId, settings) {
      await writeRecord(projectId, SETTINGS, settings);
    },

    async loadProjectAiState(projectId) {
      const stored = await readRecord(projectId, STATE);
      if (stored === null) return emptyProjectAiState();
      if (!validateProjectAiState(stored.value)) throw new Error(S.stateInvalid);
      return stored.value;
    },

    async saveProjectAiState(projectId, state) {
      checkProjectId(projectId);
      if (!validateProjectAiState(state)) throw new Error(S.stateRefused);
      await writeRecord(projectId, STATE, state);
    },
  };
}
