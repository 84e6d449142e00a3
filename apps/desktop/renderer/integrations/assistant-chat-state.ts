// The chat panel's rules over its stored state: storing the active thread,
// the project rules (typed, or taken from a message that begins with
// "remember"), the composed message with its attachment, and the run summaries.
import {
  MAX_PROJECT_AI_CHAT_MESSAGE_LENGTH,
  MAX_PROJECT_AI_RECENT_RUNS,
  MAX_PROJECT_AI_STATE_JSON_LENGTH,
  MAX_PROJECT_AI_RULE_LENGTH,
  MAX_PROJECT_AI_RULES,
  MAX_PROJECT_AI_THREAD_MESSAGES,
  MAX_PROJECT_AI_THREADS,
  type ProjectAiState,
  type ProjectAiStateMessage,
} from "../../main/shared/project-ai-schema.ts";

export const emptyAssistantState: ProjectAiState = Object.freeze({
  activeThreadId: "",
  threads: [],
  rules: [],
  recentRuns: [],
}) as ProjectAiState;

export const MAX_CHAT_MESSAGE_LENGTH = 9_500;
export const MAX_CHAT_REQUEST_MESSAGES = 200;
export const MAX_THREAD_TITLE_FROM_MESSAGE = 48;
export const MAX_ATTACHMENT_BYTES = 20_000;
export const MAX_ATTACHMENT_CHARACTERS = 8_000;
export const CHAT_ATTACHMENT_EXTENSIONS: readonly string[] = Object.freeze([".txt", ".md", ".json", ".csv", ".ts", ".js"]);
export const NEW_CHAT_TITLE = "New chat";

export type ChatAttachment = { readonly name: string; readonly text: string };

/** The conversation stored as the active thread: first in the list, 30 threads at most. */
export function withActiveThread(
  state: ProjectAiState,
  messages: readonly ProjectAiStateMessage[],
  newId: () => string,
  now: () => Date,
): ProjectAiState {
  const id = state.activeThreadId !== "" ? state.activeThreadId : newId();
  const existing = state.threads.find((thread) => thread.id === id);
  const firstUser = messages.find((message) => message.role === "user");
  const title = existing?.title ?? (firstUser !== undefined ? firstUser.content.slice(0, MAX_THREAD_TITLE_FROM_MESSAGE) : NEW_CHAT_TITLE);
  const thread = {
    id,
    title,
    updatedAt: now().toISOString(),
    messages: messages.slice(-MAX_PROJECT_AI_THREAD_MESSAGES).map((message) => ({ role: message.role, content: message.content })),
  };
  const others = state.threads.filter((other) => other.id !== id);
  return { ...state, activeThreadId: id, threads: [thread, ...others].slice(0, MAX_PROJECT_AI_THREADS) };
}

/** The rules with one more, unless it is empty, 20 exist or an equal one exists ignoring case. */
export function withRule(rules: readonly string[], text: string): readonly string[] | null {
  const rule = text.trim().slice(0, MAX_PROJECT_AI_RULE_LENGTH);
  if (rule === "" || rules.length >= MAX_PROJECT_AI_RULES) return null;
  const key = rule.toLowerCase();
  if (rules.some((existing) => existing.toLowerCase() === key)) return null;
  return [...rules, rule];
}

const REMEMBER = /^(?:please\s+)?remember(?:\s+that)?\s+(\S.*)$/i;

/** The rule a message asks to remember: the rest of its first line, or null. */
export function rememberedRule(draft: string): string | null {
  const firstLine = draft.trim().split(/\r\n|\r|\n/, 1)[0] ?? "";
  const match = REMEMBER.exec(firstLine);
  if (match === null) return null;
  const rule = (match[1] ?? "").trim().slice(0, MAX_PROJECT_AI_RULE_LENGTH);
  return rule === "" ? null : rule;
}

/** The trimmed draft and the attachment, joined by one blank line, cut to 9,500 characters. */
export function composeChatMessage(draft: string, attachment: ChatAttachment | null): string {
  const parts: string[] = [];
  const text = draft.trim();
  if (text !== "") parts.push(text);
  if (attachment !== null) parts.push(`Attached file ${attachment.name}:\n${attachment.text}`);
  return parts.join("\n\n").slice(0, MAX_CHAT_MESSAGE_LENGTH);
}

/** The state with the run summary first, or null when it is already first (or empty). */
export function withRecentRun(state: ProjectAiState, recentRun: string): ProjectAiState | null {
  if (recentRun === "" || state.recentRuns[0] === recentRun) return null;
  const others = state.recentRuns.filter((run) => run !== recentRun);
  return { ...state, recentRuns: [recentRun, ...others].slice(0, MAX_PROJECT_AI_RECENT_RUNS) };
}

export function isChatAttachmentName(name: string): boolean {
  const lower = name.toLowerCase();
  return CHAT_ATTACHMENT_EXTENSIONS.some((extension) => lower.endsWith(extension));
}

/** The messages of the thread that is active, or none when no thread matches. */
export function activeThreadMessages(state: ProjectAiState): ProjectAiStateMessage[] {
  const thread = state.threads.find((candidate) => candidate.id === state.activeThreadId);
  return thread === undefined ? [] : thread.messages.map((message) => ({ role: message.role, content: message.content }));
}


/**
 * The messages a chat request carries: the newest ones that fit, at most 200,
 * going back from the new message until one is longer than a request allows
 * (a long stored reply); the request then begins with a message of the user.
 */
export function chatRequestMessages(conversation: readonly ProjectAiStateMessage[]): ProjectAiStateMessage[] {
  const kept: ProjectAiStateMessage[] = [];
  for (let index = conversation.length - 1; index >= 0 && kept.length < MAX_CHAT_REQUEST_MESSAGES; index -= 1) {
    const message = conversation[index]!;
    if (message.content.length > MAX_PROJECT_AI_CHAT_MESSAGE_LENGTH) break;
    kept.unshift({ role: message.role, content: message.content });
  }
  while (kept.length > 0 && kept[0]!.role !== "user") kept.shift();
  return kept;
}

const stateLength = (state: ProjectAiState): number => JSON.stringify(state).length;

/**
 * The state cut to the size it may be saved at: the oldest threads go first,
 * never the active one; a thread that is still too large alone loses its
 * oldest messages. `droppedThreads` counts the threads removed.
 */
export function withinStateLimit(state: ProjectAiState): { state: ProjectAiState; droppedThreads: number } {
  if (stateLength(state) <= MAX_PROJECT_AI_STATE_JSON_LENGTH) return { state, droppedThreads: 0 };
  const threads = [...state.threads];
  const fits = () => stateLength({ ...state, threads }) <= MAX_PROJECT_AI_STATE_JSON_LENGTH;
  let droppedThreads = 0;
  // Newest first: the oldest thread other than the active one is the last such in the list.
  for (let index = threads.length - 1; index >= 0 && !fits(); index -= 1) {
    if (threads[index]!.id === state.activeThreadId) continue;
    threads.splice(index, 1);
    droppedThreads += 1;
  }
  const activeIndex = threads.findIndex((thread) => thread.id === state.activeThreadId);
  if (activeIndex >= 0 && !fits()) {
    const active = threads[activeIndex]!;
    const messages = [...active.messages];
    while (messages.length > 1 && !fits()) {
      messages.shift();
      threads[activeIndex] = { ...active, messages: [...messages] };
    }
  }
  return { state: { ...state, threads }, droppedThreads };
}
