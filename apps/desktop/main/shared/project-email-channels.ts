// The one request channel of the project e-mail settings, and the notice of
// an undelivered suite e-mail, for the bridge's channel table: the bridge
// checks the request before sending it and the reply before the page sees it.
import { z } from "zod";
import type { BridgeRequestChannel } from "./bridge-channels.ts";
import { projectEmailRequestSchema, projectEmailResultSchema } from "./project-email-schema.ts";

export const projectEmailRequestChannels = {
  "project-email:configure": { request: projectEmailRequestSchema, reply: projectEmailResultSchema, scope: "process" },
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;

/** What the user reads, on the terminal and in the main window's notifications, when a suite's e-mail could not go out. */
export const SUITE_EMAIL_DELIVERY_WARNING =
  "Kelvora Studio could not deliver a suite email. Verify the configuration in Project Settings.";

/** A suite's result e-mail could not be delivered: told to each main window that has the project open. */
export const projectEmailNotificationChannels = {
  "project-email:undelivered": z.tuple([]),
} as const;
