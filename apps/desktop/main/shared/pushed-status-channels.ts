// The statuses the windows poll on a timer, whose replies the background
// process also pushes to the page that polls them, and the notification that
// carries a push: the status's channel, the key of the request's arguments,
// the push's number (rising with each answer the window is given) and, when
// the page may answer its polls with it until the next push, the reply.
import { z } from "zod";

export const PUSHED_STATUS_CHANNELS = Object.freeze([
  "test-run:status",
  "test-suite-run:status",
  "suite-collection-run:status",
  "web-recording:status",
  "browser-setup:status",
] as const);
export type PushedStatusChannel = (typeof PUSHED_STATUS_CHANNELS)[number];

const channel = z.enum(PUSHED_STATUS_CHANNELS);
// The key is the request's argument list as JSON: empty, or one record of ids.
const key = z.string().max(10_000);
const pushNumber = z.int().positive();

export const pushedStatusNotificationChannels = {
  "bridge:status": z.union([z.tuple([channel, key, pushNumber]), z.tuple([channel, key, pushNumber, z.unknown()])]),
} as const;
