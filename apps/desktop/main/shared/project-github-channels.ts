// The GitHub sync dialog's requests for the bridge's channel table. The
// bridge passes their arguments and replies through unchanged: the
// background process checks every argument itself and answers a refusal as a
// thrown sentence the page shows, so no schema here refuses anything first.
// "project-github:remote" takes the address; "project-github:commit" takes
// two arguments, the message and the list of paths, which the row's one
// schema accepts as they come.
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";

export const projectGitHubRequestChannels = {
  "project-github:create-repository": { request: null, reply: null, scope: "process" },
  "project-github:status": { request: null, reply: null, scope: "process" },
  "project-github:init": { request: null, reply: null, scope: "process" },
  "project-github:remote": { request: z.unknown(), reply: null, scope: "process" },
  "project-github:commit": { request: z.unknown(), reply: null, scope: "process" },
  "project-github:push": { request: null, reply: null, scope: "process" },
  "project-github:pull": { request: null, reply: null, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;
