// The checks of the assistant's request arguments. Each answers the checked
// value or null; the handlers throw the request's own sentence for null.
import type { ProjectAiChatRole, ProjectAiMode } from "../../shared/project-ai-schema.ts";
import { MAX_PROJECT_AI_CHAT_MESSAGE_LENGTH, PROJECT_AI_MODES } from "../../shared/project-ai-schema.ts";

export { MAX_PROJECT_AI_CHAT_MESSAGE_LENGTH };

export const MAX_PROJECT_AI_CHAT_MESSAGES = 200;
export const MAX_PROJECT_AI_CONTEXT_LENGTH = 12_000;
export const MAX_PROJECT_AI_RUN_SUMMARY_LENGTH = 1_000;
export const MIN_PROJECT_AI_MODEL_ID_LENGTH = 3;
export const MAX_PROJECT_AI_MODEL_ID_LENGTH = 500;
export const MAX_PROJECT_AI_ACCESS_KEY_ID_LENGTH = 256;
export const MAX_PROJECT_AI_SECRET_ACCESS_KEY_LENGTH = 1_024;

/** Two letters, one or more hyphenated groups, a hyphen and one digit: "us-east-1", "us-gov-west-1". */
const REGION = /^[a-z]{2}(?:-[a-z0-9]+)+-[0-9]$/;
const REQUEST_ID = /^[0-9A-Fa-f-]{36}$/;

export type ChatMessage = { role: ProjectAiChatRole; content: string };

export type SettingsInput = {
  mode: ProjectAiMode;
  region: string;
  modelId: string;
  accessKeyId: string;
  secretAccessKey: string;
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An own member only: an inherited `toString` or `constructor` is not a member. */
export function member(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A record that holds each of the named members as its own. */
export function hasMembers(value: unknown, keys: readonly string[]): value is Record<string, unknown> {
  return isRecord(value) && keys.every((key) => Object.hasOwn(value, key));
}

function isTextUpTo(value: unknown, maxLength: number): value is string {
  return typeof value === "string" && value.length <= maxLength;
}

/** The new settings' fields as sent, or null when any is out of its range. */
export function checkSettingsInput(value: unknown): SettingsInput | null {
  if (!isRecord(value)) return null;
  const mode = member(value, "mode");
  const region = member(value, "region");
  const modelId = member(value, "modelId");
  const accessKeyId = member(value, "accessKeyId");
  const secretAccessKey = member(value, "secretAccessKey");
  if (!PROJECT_AI_MODES.includes(mode as ProjectAiMode)) return null;
  if (typeof region !== "string" || !REGION.test(region)) return null;
  if (typeof modelId !== "string" || modelId.length < MIN_PROJECT_AI_MODEL_ID_LENGTH || modelId.length > MAX_PROJECT_AI_MODEL_ID_LENGTH) return null;
  // A model id of spaces alone would be saved as no model id at all.
  if (modelId.trim() === "") return null;
  if (!isTextUpTo(accessKeyId, MAX_PROJECT_AI_ACCESS_KEY_ID_LENGTH)) return null;
  if (!isTextUpTo(secretAccessKey, MAX_PROJECT_AI_SECRET_ACCESS_KEY_LENGTH)) return null;
  return { mode: mode as ProjectAiMode, region, modelId, accessKeyId, secretAccessKey };
}

/** Fresh copies of the conversation's messages, or null when it is too long or malformed. */
export function checkChatMessages(value: unknown): ChatMessage[] | null {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_PROJECT_AI_CHAT_MESSAGES) return null;
  const messages: ChatMessage[] = [];
  for (let index = 0; index < value.length; index += 1) {
    const item: unknown = value[index];
    if (!isRecord(item)) return null;
    const role = member(item, "role");
    const content = member(item, "content");
    if (role !== "user" && role !== "assistant") return null;
    if (!isTextUpTo(content, MAX_PROJECT_AI_CHAT_MESSAGE_LENGTH)) return null;
    messages.push({ role, content });
  }
  return messages;
}

export function isChatRequestId(value: unknown): value is string {
  return typeof value === "string" && REQUEST_ID.test(value);
}

/** The page's context when it is text within its limit; anything else is dropped silently. */
export function keptContext(value: unknown): string {
  return isTextUpTo(value, MAX_PROJECT_AI_CONTEXT_LENGTH) ? value : "";
}

export function isRunSummary(value: unknown): value is string {
  return isTextUpTo(value, MAX_PROJECT_AI_RUN_SUMMARY_LENGTH);
}
