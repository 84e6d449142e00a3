// The assistant's requests and its one notification, for the bridge's
// channel table. The background process checks every argument itself, in
// its own order, and refuses by throwing the sentence the page shows, so the
// request schemas refuse nothing first. The replies are the assistant's
// shared records: the settings as a window sees them, the chat state, the
// finished chat turn, or nothing. "project-ai:token" carries one piece of a
// streamed reply to the asking window.
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import { projectAiChatReplySchema, projectAiSettingsViewSchema, projectAiStateSchema } from "./project-ai-schema.ts";

/** What the pages show for a reply of another shape than its row's. */
export const PROJECT_AI_REPLY_SENTENCES = Object.freeze({
  settingsLoadFailed: "Could not load AI settings.",
  settingsSaveFailed: "Could not save AI settings.",
  stateLoadFailed: "Could not load chat history.",
  stateSaveFailed: "Chat history could not be saved.",
  chatFailed: "AI request failed.",
});

/** The requests that answer nothing once done. */
const doneReplySchema = z.undefined();

export const projectAiRequestChannels = {
  "project-ai:load": { request: z.unknown(), reply: projectAiSettingsViewSchema, scope: "process" },
  "project-ai:save": { request: z.unknown(), reply: projectAiSettingsViewSchema, scope: "process" },
  "project-ai:load-state": { request: z.unknown(), reply: projectAiStateSchema, scope: "process" },
  "project-ai:save-state": { request: z.unknown(), reply: doneReplySchema, scope: "process" },
  "project-ai:record-run": { request: z.unknown(), reply: doneReplySchema, scope: "process" },
  "project-ai:chat": { request: z.unknown(), reply: projectAiChatReplySchema, scope: "process" },
  "project-ai:site": { request: z.unknown(), reply: doneReplySchema, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;

// A piece of the reply is read as its two texts; a field a later studio adds is dropped.
export const projectAiTokenSchema = z.object({ requestId: z.string(), text: z.string() });
export type ProjectAiToken = z.infer<typeof projectAiTokenSchema>;

export const projectAiNotificationChannels = {
  "project-ai:token": z.tuple([projectAiTokenSchema]),
} as const satisfies Readonly<Record<string, z.ZodType>>;
