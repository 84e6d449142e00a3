/*
 * Checks the at-rest rule of each polled channel against sample replies, then the registration of
 * those channels. The rules are called directly as plain functions, and a recording stub takes the
 * bridge's place, so no window or timer is involved.
 */
import { describe, expect, it } from "vitest";
import { PUSHED_STATUS_CHANNELS } from "../../shared/pushed-status-channels.ts";
import { POLLED_STATUS_AT_REST, watchPolledStatuses } from "../polled-statuses.ts";

const loaded = (session: unknown) => ({ status: "loaded", session });
const failed = { status: "failed", code: "no-active-project", message: "Open a project first." };
const install = (status: string) => ({ status });

// A status that is not at rest is polled by the page as it always was, at its own period;
// one at rest changes only by a request or a notice, after which the layer pushes it again.
describe("which polled statuses the page may answer from a push", () => {
  // Phases don't carry over between channels: a `finished` test run is at rest, while a `stopped`
  // web recording is not. A loaded reply with a null session, a failed reply and a null browser
  // setup all count as at rest.
  it.each([
    ["test-run:status", loaded(null), true],
    ["test-run:status", failed, true],
    ["test-run:status", loaded({ phase: "finished" }), true],
    ["test-run:status", loaded({ phase: "failed" }), true],
    ["test-run:status", loaded({ phase: "starting" }), false],
    ["test-run:status", loaded({ phase: "running" }), false],
    ["test-run:status", loaded({ phase: "stopping" }), false],
    ["test-suite-run:status", loaded(null), true],
    ["test-suite-run:status", loaded({ phase: "running" }), false],
    ["suite-collection-run:status", loaded({ phase: "finished" }), true],
    ["suite-collection-run:status", loaded({ phase: "stopping" }), false],
    ["web-recording:status", loaded(null), true],
    ["web-recording:status", failed, true],
    ["web-recording:status", loaded({ phase: "stopped" }), false],
    ["web-recording:status", loaded({ phase: "recording" }), false],
    ["browser-setup:status", null, true],
    ["browser-setup:status", install("installed"), true],
    ["browser-setup:status", install("failed"), true],
    ["browser-setup:status", install("installing"), false],
    ["browser-setup:status", install("cancelling"), false],
  ] as const)("%s: %j at rest is %s", (channel, reply, atRest) => {
    expect(POLLED_STATUS_AT_REST[channel](reply)).toBe(atRest);
  });

  it("watches each polled status once", () => {
    const watched: string[] = [];
    watchPolledStatuses({ watchStatus: (channel) => void watched.push(channel) });
    // Array equality covers order and length too, so a channel left out, watched twice or
    // registered out of order fails here.
    expect(watched).toEqual([...PUSHED_STATUS_CHANNELS]);
  });
});
