// The statuses the windows poll on a timer (the runs of each kind, the
// recorder, the browser installs), pushed to the page that polls them so that
// a poll whose answer has not changed costs no round trip. A reply is at rest
// when nothing but a request or a notice can change it: no run, recording or
// installation under way. While one is, the page polls as before.
import type { PlatformBridge } from "../../platform/platform-types.ts";
import { PUSHED_STATUS_CHANNELS, type PushedStatusChannel } from "../shared/pushed-status-channels.ts";

const ACTIVE_RUN_PHASES: ReadonlySet<unknown> = new Set(["starting", "running", "stopping"]);
const ACTIVE_INSTALL_STATES: ReadonlySet<unknown> = new Set(["installing", "cancelling"]);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** A status reply `{status, session}`: a failure (no project) or no session is at rest; a session is when `sessionAtRest` says so. */
function sessionReplyAtRest(sessionAtRest: (session: Record<string, unknown>) => boolean) {
  return (reply: unknown): boolean => {
    if (!isRecord(reply)) return false;
    if (reply.status === "failed") return true;
    if (reply.status !== "loaded") return false;
    if (reply.session === null) return true;
    return isRecord(reply.session) && sessionAtRest(reply.session);
  };
}

const runAtRest = sessionReplyAtRest((session) => !ACTIVE_RUN_PHASES.has(session.phase));
// Whatever a recording session does, it does on its own (the recording browser, its window): only none is at rest.
const recordingAtRest = sessionReplyAtRest(() => false);

function installAtRest(reply: unknown): boolean {
  return reply === null || (isRecord(reply) && !ACTIVE_INSTALL_STATES.has(reply.status));
}

/** When each pushed status is at rest. */
export const POLLED_STATUS_AT_REST: Readonly<Record<PushedStatusChannel, (reply: unknown) => boolean>> = {
  "test-run:status": runAtRest,
  "test-suite-run:status": runAtRest,
  "suite-collection-run:status": runAtRest,
  "web-recording:status": recordingAtRest,
  "browser-setup:status": installAtRest,
};

/** Watches every polled status through the platform layer. */
export function watchPolledStatuses(bridge: Pick<PlatformBridge, "watchStatus">): void {
  for (const channel of PUSHED_STATUS_CHANNELS) bridge.watchStatus(channel, POLLED_STATUS_AT_REST[channel]);
}
