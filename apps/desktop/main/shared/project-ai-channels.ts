// The assistant's requests and its one notification, for the bridge's
// channel table. The bridge passes each argument and reply through as they
// are: the background process checks every argument itself, in its own
// order, and refuses by throwing the sentence the page shows, so no schema
// here refuses anything first. "project-ai:token" carries one piece of a
// streamed reply to the asking window.
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";

export const projectAiRequestChannels = {
  "project-ai:load": { request: z.unknown(), reply: null, scope: "process" },
  "project-ai:save": { request: z.unknown(), reply: null, scope: "process" },
  "project-ai:load-state": { request: z.unknown(), reply: null, scope: "process" },
  "project-ai:save-state": { request: z.unknown(), reply: null, scope: "process" },
  "project-ai:record-run": { request: z.unknown(), reply: null, scope: "process" },
  "project-ai:chat": { request: z.unknown(), reply: null, scope: "process" },
  "project-ai:site": { request: z.unknown(), reply: null, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;

export const projectAiTokenSchema = z.strictObject({ requestId: z.string(), text: z.string() });
export type ProjectAiToken = z.infer<typeof projectAiTokenSchema>;

export const projectAiNotificationChannels = {
  "project-ai:token": z.tuple([projectAiTokenSchema]),
} as const satisfies Readonly<Record<string, z.ZodType>>;
