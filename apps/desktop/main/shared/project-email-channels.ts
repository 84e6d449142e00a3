// The one request channel of the project e-mail settings, for the bridge's
// channel table: the bridge checks the request before sending it and the
// reply before the page sees it.
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import { projectEmailRequestSchema, projectEmailResultSchema } from "./project-email-schema.ts";

export const projectEmailRequestChannels = {
  "project-email:configure": { request: projectEmailRequestSchema, reply: projectEmailResultSchema, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;
