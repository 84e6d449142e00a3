// One real recording driven through the recording registry in headless
// Chromium: every answer passes the reply parser the bridge applies.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { createWebExecutionLocks } from "../../runs/web-execution-lock.ts";
import { parseWebRecordingResult, type RecordingResult } from "../../shared/web-recorder-response.ts";
import { launchWebRecorderBrowser } from "../web-recorder-browser.ts";
import { createWebRecorderSessions } from "../web-recorder-sessions.ts";
import { projectSession } from "./web-recorder-session-doubles.ts";
import { buildWebRecorderScriptBundle } from "./web-recorder-script-fixture.ts";
import { childBrowserProcesses, sitePage, useRecordingHarness } from "./web-recorder-session-fixture.ts";

/**
 * Called at module level because it registers the hooks that start the site and close what the
 * tests leave open.
 */
const harness = useRecordingHarness();
/**
 * The one owner id for which the registry's `getProject` finds a project.
 */
const OWNER = 3;

/**
 * Narrows an answer to its session. On any other answer the whole of it goes into the error, so a
 * failed start shows its reason in the test output.
 */
function sessionOf(answer: RecordingResult) {
  if (answer.status !== "loaded" || answer.session === null) throw new Error(`expected a session, got ${JSON.stringify(answer)}`);
  return answer.session;
}

/** The registry over real headless browsers, each one remembered as it is launched. */
function recordingRegistry() {
  // Project, locks and registry are new on each call, so no lease or session carries over from one
  // test to the next.
  const project: ProjectSession = projectSession();
  const locks = createWebExecutionLocks();
  const launched: Browser[] = [];
  const recorders = createWebRecorderSessions({
    getProject: (ownerId) => (ownerId === OWNER ? project : undefined),
    // The registry's own options are spread first, so the drain timeout, script and launcher given
    // here win over them.
    launch: (options) =>
      launchWebRecorderBrowser({
        ...options,
        drainTimeoutMs: 3000,
        recorderScript: buildWebRecorderScriptBundle,
        // The harness keeps each browser for its cleanup after the test, while `launched` keeps
        // them in launch order for this registry: index 0 is the first recording, index 1 the one
        // after it.
        launch: async (browser) => {
          const opened = await harness.launch(browser);
          launched.push(opened);
          return opened;
        },
      }),
    locks,
  });
  // The harness knows its origin only once its setup hook has run, so this function has to be
  // called inside a test.
  const start = { projectId: project.metadata.id, websiteUrl: `${harness.origin()}/`, browser: "chromium" as const };
  return { project, locks, launched, recorders, start };
}

describe("a recording through the registry", () => {
  it("starts, records, navigates, stops and closes with checked answers and the lease released", async () => {
    // The site looks pages up at request time and answers 404 for an unknown path, so both pages
    // are set before the recording opens the first.
    harness.setPages({
      "/": sitePage('<button type="button" id="go">Go</button>'),
      "/next": sitePage('<input id="name" placeholder="Your name">'),
    });
    const { project, locks, launched, recorders, start } = recordingRegistry();

    const started = parseWebRecordingResult(await recorders.start(OWNER, project, start), start, "recording");
    // The request id comes from the start answer, and the later calls send it back together with
    // the project id.
    const identity = { projectId: project.metadata.id, requestId: sessionOf(started).requestId };
    expect(locks.hasActiveWebRecording()).toBe(true);

    // Input goes straight to the Playwright page, past the registry, as a user's would. The handle
    // stays good after the navigation because that happens in the same tab.
    const page = launched[0]!.contexts()[0]!.pages()[0]!;
    await page.click("#go");
    const navigate = { ...identity, url: `${harness.origin()}/next` };
    parseWebRecordingResult(await recorders.navigate(OWNER, navigate), navigate, "recording");
    await page.fill("#name", "Ada");

    const stopped = sessionOf(parseWebRecordingResult(await recorders.stop(OWNER, identity), identity, "stopped"));
    expect(stopped.recording).toMatchObject({ stopped: true, error: null });
    // The order follows the steps above: the click on #go, the registry's navigation, then the
    // fill of #name. Opening the start page adds no event of its own.
    expect(stopped.recording!.events.map((event) => event.kind)).toEqual(["click", "navigate", "fill"]);
    expect(stopped.recording!.captures).toHaveLength(2);

    const closed = parseWebRecordingResult(await recorders.close(OWNER, identity), identity, "closed");
    expect(sessionOf(closed).cleanupRequired).toBe(false);
    expect(recorders.isBusy(OWNER)).toBe(false);
    expect(locks.hasActiveWebRecording()).toBe(false);
    // This runs before the harness's cleanup hook, so an empty list shows that the registry's
    // close ended the browser process itself.
    expect(childBrowserProcesses()).toEqual([]);
  }, 60_000);
});

describe("a recording whose tab crashed", () => {
  it("ends failed, and the next start records again without closing the project", async () => {
    harness.setPages({ "/": sitePage('<button type="button" id="go">Go</button>') });
    const { project, locks, launched, recorders, start } = recordingRegistry();

    const first = sessionOf(parseWebRecordingResult(await recorders.start(OWNER, project, start), start, "recording"));
    const crashed = launched[0]!.contexts()[0]!.pages()[0]!;
    // The listener is in place before the command is sent, since an event fired earlier would be
    // missed and the wait would run into the timeout.
    const crash = new Promise<void>((resolve) => crashed.once("crash", () => resolve()));
    const protocol = await crashed.context().newCDPSession(crashed);
    // The command is never answered (the renderer that would answer is gone): the crash event is what is awaited.
    void protocol.send("Page.crash").catch(() => undefined);
    await crash;
    // The status is read without a request to the page, and the failed recording is still listed
    // under its own request id.
    expect(recorders.status(OWNER, project.metadata.id)).toMatchObject({ status: "loaded", session: { requestId: first.requestId, phase: "failed" } });

    // The same start request is sent again with no close in between, so the failed recording must
    // not block its successor.
    const second = sessionOf(parseWebRecordingResult(await recorders.start(OWNER, project, start), start, "recording"));
    expect(second.requestId).not.toBe(first.requestId);
    expect(launched).toHaveLength(2);
    // A crashed tab need not take its browser down, so the lost connection is checked separately:
    // the first browser must be gone once the second recording runs.
    expect(launched[0]!.isConnected()).toBe(false);
    const page = launched[1]!.contexts()[0]!.pages()[0]!;
    await page.click("#go");
    const identity = { projectId: project.metadata.id, requestId: second.requestId };
    const stopped = sessionOf(parseWebRecordingResult(await recorders.stop(OWNER, identity), identity, "stopped"));
    // The second recording holds just its own click, as its events start from an empty list.
    expect(stopped.recording!.events.map((event) => event.kind)).toEqual(["click"]);
    parseWebRecordingResult(await recorders.close(OWNER, identity), identity, "closed");
    expect(locks.hasActiveWebRecording()).toBe(false);
    expect(childBrowserProcesses()).toEqual([]);
  }, 60_000);
});
