// A saved case run through the case run registry with the real executor, in
// headless Chromium against a loopback page: the session the window sees,
// the history record and the report it leaves, and a debug run paused before
// its first step and resumed.
import { readdir } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { readWebTestCase } from "../../assets/web-test-case-store.ts";
import { createWebExecutionLocks } from "../web-execution-lock.ts";
import { readWebTestRunHistory } from "../web-test-run-history-storage.ts";
import { createWebTestRuns, type WebTestRuns, type WebTestRunSession } from "../web-test-runs.ts";
import type { WebTestExecutor } from "../web-test-executor.ts";
import { createHarness, css, makeCase, on, saveObject, step, useLoopbackSite, useRunProject } from "./web-test-executor-fixture.ts";

const site = useLoopbackSite();
const holder = useRunProject();
const OWNER = 3;

/** Saves the case as the store keeps it, and answers its identity and stored revision. */
async function saveCase(steps: WebTestStep[]) {
  // The project is taken from the holder on each call, so the case is written to whichever project
  // the holder has at that moment.
  const { project } = holder;
  const testCase = makeCase(project.session.metadata.id, steps, { name: "Greeting" });
  await project.writeObject(`tests/${testCase.testCaseId}.json`, testCase);
  // Reading the case back through the store yields the revision the registry will compare with
  // expectedRevision. A failed read throws here, before a start could be refused for a less
  // obvious reason.
  const read = await readWebTestCase(project.session, { testCaseId: testCase.testCaseId }, () => true);
  if (read.status !== "loaded") throw new Error(read.message);
  return { testCaseId: testCase.testCaseId, revision: read.revision };
}

/**
 * Wraps the real executor so that headless is set after the registry's own options are spread, and
 * therefore wins over any value they carry. Every notification adds the session as the window
 * would read it at that moment to the given array.
 */
function headlessRegistry(sessions: WebTestRunSession[]): WebTestRuns {
  const real = createHarness().executor;
  const executor: Pick<WebTestExecutor, "executeWebTestCase"> = {
    executeWebTestCase: (project, definition, options) => real.executeWebTestCase(project, definition, { ...options, headless: true }),
  };
  // The callback refers to the registry that is still being created, so the variable has to exist
  // first. This works as long as no notification arrives before createWebTestRuns has returned.
  let runs: WebTestRuns;
  runs = createWebTestRuns((ownerId) => {
    const session = runs.get(ownerId, holder.project.session);
    if (session !== null) sessions.push(session);
  }, { executor, locks: createWebExecutionLocks() });
  return runs;
}

/**
 * Polls every 5 ms for up to 2000 turns, at least 10 seconds in all. It returns quietly when the
 * time is up, so a run that hangs shows up in the expectation after the wait.
 */
async function until(check: () => boolean): Promise<void> {
  for (let turn = 0; turn < 2000 && !check(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("a saved case run through the registry", () => {
  it("runs in the browser, reports progress and stores history and report", async () => {
    // The button changes its own text when clicked, so verify-text can find "Done" only if the
    // click really reached the page.
    site.page("/hello", `<button id="go" onclick="this.textContent = 'Done'">Go</button>`);
    const { project } = holder;
    const go = await saveObject(project, "Go button", css("#go"));
    const saved = await saveCase([
      step("open-browser"),
      step("navigate", { url: `${site.origin}/hello` }),
      on(go, "click"),
      on(go, "verify-text", { expectedText: "Done", match: "exact" }),
      step("close-browser"),
    ]);
    const sessions: WebTestRunSession[] = [];
    const runs = headlessRegistry(sessions);

    const answer = runs.start(OWNER, project.session, { testCaseId: saved.testCaseId, expectedRevision: saved.revision }, () => true);
    expect(answer.status).toBe("accepted");
    await until(() => !runs.isBusy(OWNER));

    const session = runs.get(OWNER, project.session)!;
    expect(session).toMatchObject({ phase: "finished", message: null, run: { status: "passed", cleanup: "closed" } });
    expect(session.run!.steps.map((row) => row.status)).toEqual(["passed", "passed", "passed", "passed", "passed"]);
    // The final session no longer shows that the run was ever in progress, so the phase is looked
    // up among the sessions collected at each notification.
    expect(sessions.some((seen) => seen.phase === "running")).toBe(true);

    const record = await readWebTestRunHistory(project.root, project.session.metadata.id, session.run!.runId);
    expect(record.testCaseRevision).toBe(saved.revision);
    expect(record.run.runId).toBe(session.run!.runId);
    // The run id is searched for in the names of a recursive listing, which leaves the folder
    // layout under reports open.
    expect((await readdir(project.at("reports"), { recursive: true })).some((name) => name.includes(session.run!.runId))).toBe(true);
  });

  it("pauses a debug run before its first step and runs it on resume", async () => {
    site.page("/plain", "<p>Plain</p>");
    const { project } = holder;
    const first = step("open-browser");
    const saved = await saveCase([first, step("navigate", { url: `${site.origin}/plain` }), step("close-browser")]);
    const runs = headlessRegistry([]);
    // The breakpoint list is empty, so the pause awaited next comes from the debug start itself,
    // as the reason "entry" confirms.
    const answer = runs.start(OWNER, project.session, { testCaseId: saved.testCaseId, expectedRevision: saved.revision, debug: { breakpoints: [] } }, () => true);
    if (answer.status !== "accepted") throw new Error(answer.message);

    await until(() => runs.get(OWNER, project.session)?.debug?.phase === "paused");
    const paused = runs.get(OWNER, project.session)!.debug!;
    expect(paused).toMatchObject({ phase: "paused", reason: "entry", location: { stepId: first.stepId, occurrenceId: "0", ancestors: [] } });
    expect(runs.get(OWNER, project.session)!.run!.steps[0]!.status).not.toBe("passed");

    // The command has to carry the version of the state it answers, so it uses the one read while
    // the run was paused.
    expect(runs.debugControl(OWNER, project.session, { requestId: answer.requestId, version: paused.version, command: "resume" })).toBe(true);
    await until(() => !runs.isBusy(OWNER));
    const session = runs.get(OWNER, project.session)!;
    // The version rises by exactly two between the pause and the end, although three steps run in
    // that time, so the steps after the resume do not each add a version.
    expect(session).toMatchObject({ phase: "finished", run: { status: "passed" }, debug: { phase: "finished", version: paused.version + 2 } });
  });
});

