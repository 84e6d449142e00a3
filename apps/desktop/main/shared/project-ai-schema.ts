// The assistant's records shared by the background process, the bridge and
// the pages: its settings (the AWS key pair stays in the background process;
// a window sees only whether each key is saved) and its chat state.
import { z } from "zod";

export const PROJECT_AI_MODES = Object.freeze(["byok", "managed"] as const);
export type ProjectAiMode = (typeof PROJECT_AI_MODES)[number];

/** The stored settings, keys included: never sent to a window. */
export type ProjectAiSettings = {
  mode: ProjectAiMode;
  region: string;
  modelId: string;
  /** Empty when none is stored. */
  accessKeyId: string;
  /** Empty when none is stored. */
  secretAccessKey: string;
};

/** What a window ever sees of the settings. */
export const projectAiSettingsViewSchema = z.strictObject({
  mode: z.enum(PROJECT_AI_MODES),
  region: z.string(),
  modelId: z.string(),
  accessKeySaved: z.boolean(),
  secretKeySaved: z.boolean(),
});
export type ProjectAiSettingsView = z.output<typeof projectAiSettingsViewSchema>;

export function defaultProjectAiSettings(): ProjectAiSettings {
  return { mode: "byok", region: "", modelId: "", accessKeyId: "", secretAccessKey: "" };
}

export function projectAiSettingsView(settings: ProjectAiSettings): ProjectAiSettingsView {
  return {
    mode: settings.mode,
    region: settings.region,
    modelId: settings.modelId,
    accessKeySaved: settings.accessKeyId !== "",
    secretKeySaved: settings.secretAccessKey !== "",
  };
}

export type ProjectAiChatRole = "user" | "assistant";

export type ProjectAiStateMessage = { role: ProjectAiChatRole; content: string };

export type ProjectAiThread = {
  id: string;
  title: string;
  updatedAt: string;
  messages: ProjectAiStateMessage[];
};

export type ProjectAiState = {
  /** Empty when no thread is active. */
  activeThreadId: string;
  /** Newest first. */
  threads: ProjectAiThread[];
  rules: string[];
  /** Newest first. */
  recentRuns: string[];
};

export const MAX_PROJECT_AI_ACTIVE_THREAD_ID_LENGTH = 80;
export const MAX_PROJECT_AI_THREADS = 30;
export const MAX_PROJECT_AI_THREAD_TITLE_LENGTH = 120;
export const MAX_PROJECT_AI_THREAD_UPDATED_AT_LENGTH = 40;
export const MAX_PROJECT_AI_THREAD_MESSAGES = 200;
export const MAX_PROJECT_AI_STATE_MESSAGE_LENGTH = 50_000;
/** The longest message a chat request may carry; a stored reply may be longer and is then left out of the request. */
export const MAX_PROJECT_AI_CHAT_MESSAGE_LENGTH = 10_000;
export const MAX_PROJECT_AI_RULES = 20;
export const MAX_PROJECT_AI_RULE_LENGTH = 250;
export const MAX_PROJECT_AI_RECENT_RUNS = 3;
export const MAX_PROJECT_AI_RECENT_RUN_LENGTH = 1_000;
/** The JSON text of the whole state, in UTF-16 code units. */
export const MAX_PROJECT_AI_STATE_JSON_LENGTH = 1_000_000;

/** 36 characters of hexadecimal digits and hyphens: thread ids and project ids alike. */
export const PROJECT_AI_ID_PATTERN = /^[0-9A-Fa-f-]{36}$/;

export function emptyProjectAiState(): ProjectAiState {
  return { activeThreadId: "", threads: [], rules: [], recentRuns: [] };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Own member only: an inherited `toString` or `constructor` is not a member. */
function member(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function isText(value: unknown, maxLength: number): value is string {
  return typeof value === "string" && value.length <= maxLength;
}

function isTextList(value: unknown, maxItems: number, maxLength: number): boolean {
  if (!Array.isArray(value) || value.length > maxItems) return false;
  for (let index = 0; index < value.length; index += 1) {
    if (!isText(value[index], maxLength)) return false;
  }
  return true;
}

function isStateMessage(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const role = member(value, "role");
  return (role === "user" || role === "assistant") && isText(member(value, "content"), MAX_PROJECT_AI_STATE_MESSAGE_LENGTH);
}

function isThread(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const id = member(value, "id");
  if (typeof id !== "string" || !PROJECT_AI_ID_PATTERN.test(id)) return false;
  if (!isText(member(value, "title"), MAX_PROJECT_AI_THREAD_TITLE_LENGTH)) return false;
  if (!isText(member(value, "updatedAt"), MAX_PROJECT_AI_THREAD_UPDATED_AT_LENGTH)) return false;
  const messages = member(value, "messages");
  if (!Array.isArray(messages) || messages.length > MAX_PROJECT_AI_THREAD_MESSAGES) return false;
  for (let index = 0; index < messages.length; index += 1) {
    if (!isStateMessage(messages[index])) return false;
  }
  return true;
}

/** The JSON text's length, or null for a value that has none (a cycle, a big integer). */
function jsonLength(value: unknown): number | null {
  try {
    const text = JSON.stringify(value);
    return typeof text === "string" ? text.length : null;
  } catch {
    return null;
  }
}

/** True when the value keeps every limit of a chat state; other members are not refused. */
export function validateProjectAiState(value: unknown): value is ProjectAiState {
  if (!isRecord(value)) return false;
  if (!isText(member(value, "activeThreadId"), MAX_PROJECT_AI_ACTIVE_THREAD_ID_LENGTH)) return false;
  const threads = member(value, "threads");
  if (!Array.isArray(threads) || threads.length > MAX_PROJECT_AI_THREADS) return false;
  for (let index = 0; index < threads.length; index += 1) {
    if (!isThread(threads[index])) return false;
  }
  if (!isTextList(member(value, "rules"), MAX_PROJECT_AI_RULES, MAX_PROJECT_AI_RULE_LENGTH)) return false;
  if (!isTextList(member(value, "recentRuns"), MAX_PROJECT_AI_RECENT_RUNS, MAX_PROJECT_AI_RECENT_RUN_LENGTH)) return false;
  // Checked last: the members above bound the work of writing the text.
  const length = jsonLength(value);
  return length !== null && length <= MAX_PROJECT_AI_STATE_JSON_LENGTH;
}

/** The chat state as a reply: judged by `validateProjectAiState`, other members passed on as they are. */
export const projectAiStateSchema = z.custom<ProjectAiState>((value) => validateProjectAiState(value));

/** A finished chat turn: the whole answer, for the request id it was asked under. */
export const projectAiChatReplySchema = z.strictObject({ requestId: z.string(), content: z.string() });
export type ProjectAiChatReply = z.output<typeof projectAiChatReplySchema>;
