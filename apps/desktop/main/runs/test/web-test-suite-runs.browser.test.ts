// A saved suite run through the suite run registry with the real suite and
// case executors, in headless Chromium against a loopback page: the session
// the window sees, the suite history and report it leaves, and the result
// e-mail its completion hook sends to a loopback mail server, with the failed
// case's screenshot taken from that case's stored history.
import { randomUUID } from "node:crypto";
import { readdir } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WebTestCase } from "@kelvora/domain";
import { readWebTestSuite } from "../../assets/web-test-suite-store.ts";
import { createProjectEmailReporter, type ProjectEmailReporter } from "../../integrations/email/project-email-reporter.ts";
import { emailConfig, temporaryUserData, testStore } from "../../integrations/email/test/email-fixtures.ts";
import { startSmtpPeer, type SmtpPeer } from "../../integrations/email/test/smtp-peer.ts";
import type { ProjectSession } from "../../projects/project-sessions.ts";
import { parseWebTestSuiteRunSession } from "../../shared/web-test-suite-run-response.ts";
import { createWebExecutionLocks } from "../web-execution-lock.ts";
import { createWebTestSuiteExecutor, type WebTestSuiteExecutor } from "../web-test-suite-executor.ts";
import { readWebTestSuiteHistory } from "../web-test-suite-history-storage.ts";
import { createWebTestSuiteRuns, type WebTestSuiteRuns, type WebTestSuiteRunState } from "../web-test-suite-runs.ts";
import { createHarness, css, fakeCredentials, makeCase, on, saveObject, step, useLoopbackSite, useRunProject } from "./web-test-executor-fixture.ts";

const site = useLoopbackSite();
const holder = useRunProject();
const OWNER = 4;

let peer: SmtpPeer;
let userData: Awaited<ReturnType<typeof temporaryUserData>>;
// A fresh mail server and user data folder for each test, so the message count at the end of a
// test covers that test's run alone.
beforeEach(async () => {
  peer = await startSmtpPeer();
  userData = await temporaryUserData();
});
afterEach(async () => {
  await peer.close();
  await userData.remove();
});

/**
 * Reads holder.project at the time of the call instead of keeping a copy. The registry matches a
 * project session by object identity, so start, get and stop have to be given the same object.
 */
const session = () => holder.project.session as unknown as ProjectSession;

/** Saves the cases and a suite of them as the stores keep them; answers the suite's identity and stored revision. */
async function saveSuite(cases: WebTestCase[]) {
  const { project } = holder;
  for (const testCase of cases) await project.writeObject(`tests/${testCase.testCaseId}.json`, testCase);
  const suiteId = randomUUID();
  // Entries follow the order of the cases passed in, which is what lets the tests match entry
  // statuses by position, such as "passed" then "failed".
  await project.writeObject(`suites/${suiteId}.json`, {
    schemaVersion: 1,
    suiteId,
    projectId: project.session.metadata.id,
    name: "Storefront",
    description: "",
    failurePolicy: "continue",
    entries: cases.map((testCase) => ({ entryId: randomUUID(), testCaseId: testCase.testCaseId, enabled: true, description: "" })),
    createdAt: "2026-01-02T03:04:05.678Z",
    updatedAt: "2026-01-02T03:04:05.678Z",
  });
  // The revision comes from reading the stored suite back, because start compares its
  // expectedRevision with the one the reader reports. A mismatch would end the run as failed
  // before a browser opens.
  const read = await readWebTestSuite(session(), { suiteId }, () => true);
  if (read.status !== "loaded") throw new Error(read.message);
  return { suiteId, revision: read.revision };
}

async function headlessRegistry(sessions: WebTestSuiteRunState[]): Promise<{ runs: WebTestSuiteRuns; mailer: ProjectEmailReporter }> {
  const { store } = testStore(userData.folder);
  await store.saveProjectEmail(session().metadata.id, emailConfig({ host: "127.0.0.1", port: peer.port }), "app-pass", null, () => true);
  const mailer = createProjectEmailReporter({ store, trust: { ca: peer.cert } });
  const real = createWebTestSuiteExecutor({
    executeWebTestCase: createHarness().executor.executeWebTestCase,
    runCredentials: fakeCredentials().runCredentials,
  });
  const executor: Pick<WebTestSuiteExecutor, "executeWebTestSuite"> = {
    // The spread comes first so that headless: true wins over whatever the registry passes, while
    // its signal and onChanged still reach the real executor.
    executeWebTestSuite: (project, definition, options) => real.executeWebTestSuite(project, definition, { ...options, headless: true }),
  };
  // Declared before it is assigned because the notification callback reads it. The first
  // notification comes from start, after the assignment has been made.
  let runs: WebTestSuiteRuns;
  runs = createWebTestSuiteRuns((ownerId) => {
    // A notification carries just the owner's id, so the state is fetched through get, as it
    // stands at that moment.
    const seen = runs.get(ownerId, session());
    if (seen !== null) sessions.push(seen);
  }, mailer, { executor, locks: createWebExecutionLocks() });
  return { runs, mailer };
}

/**
 * Polls with a 5 ms pause for up to 4000 turns, so it gives up after 20 seconds or a little more.
 * It returns quietly in that case, and the assertions that follow are what fail.
 */
async function until(check: () => boolean): Promise<void> {
  for (let turn = 0; turn < 4000 && !check(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("a saved suite run through the registry", () => {
  it("runs in the browser, stores history and report, and mails the result with the failure screenshot", async () => {
    site.page("/shop", `<p id="out">Ready</p>`);
    const { project } = holder;
    const out = await saveObject(project, "Output", css("#out"), [], "p");
    const id = project.session.metadata.id;
    const open = [step("open-browser"), step("navigate", { url: `${site.origin}/shop` })];
    // Both cases open the same page, whose text is "Ready". This one expects exactly that text,
    // while the next expects "Done" and so fails at its verify step.
    const passing = makeCase(id, [...open, on(out, "verify-text", { expectedText: "Ready", match: "exact" }), step("close-browser")], { name: "Ready" });
    const failing = makeCase(id, [...open, on(out, "verify-text", { expectedText: "Done", match: "exact" }), step("close-browser")], { name: "Done" });
    const saved = await saveSuite([passing, failing]);
    const sessions: WebTestSuiteRunState[] = [];
    const { runs, mailer } = await headlessRegistry(sessions);

    const answer = runs.start(OWNER, session(), { suiteId: saved.suiteId, expectedRevision: saved.revision }, () => true);
    expect(answer.status).toBe("accepted");
    // start answers before the suite has run, so the test waits for the owner to be free before it
    // looks at the final session.
    await until(() => !runs.isBusy(OWNER));

    const ended = runs.get(OWNER, session())!;
    expect(ended).toMatchObject({ phase: "finished", run: { status: "failed", cleanup: "closed", suiteRevision: saved.revision } });
    expect(ended.run!.entries.map((entry) => entry.status)).toEqual(["passed", "failed"]);
    expect(sessions.some((seen) => seen.phase === "running")).toBe(true);
    // Checks the intermediate sessions as well as the last one, since the window has to parse
    // whatever state it fetches after a notification.
    for (const seen of sessions) expect(() => parseWebTestSuiteRunSession(seen)).not.toThrow();

    const record = await readWebTestSuiteHistory(project.root, id, ended.run!.runId);
    expect(record.run).toEqual(ended.run);
    expect((await readdir(project.at("reports"), { recursive: true })).some((name) => name.includes(ended.run!.runId))).toBe(true);

    // The mail goes out through the mailer, so the test waits for the mailer itself before it
    // counts messages.
    await mailer.settled();
    expect(peer.messages).toHaveLength(1);
    const raw = peer.messages[0]!.raw;
    expect(raw).toContain("Passed: 1/2");
    expect(raw).toContain("filename=suite-report.html");
    // The failing case is the second entry, and its screenshot is attached under the number 2
    // although it is the only failure.
    expect(raw).toContain("filename=failure-2.jpg");
  });

  it("stops a running suite on request, and mails nothing for a stopped run under the failures-only setting", async () => {
    site.page("/slow", `<p id="out">Ready</p>`);
    const { project } = holder;
    const out = await saveObject(project, "Output", css("#out"), [], "p");
    const id = project.session.metadata.id;
    const steps = () => [
      step("open-browser"),
      step("navigate", { url: `${site.origin}/slow` }),
      on(out, "verify-text", { expectedText: "Ready", match: "exact" }),
      step("close-browser"),
    ];
    const saved = await saveSuite([makeCase(id, steps(), { name: "First" }), makeCase(id, steps(), { name: "Second" })]);
    const { store } = testStore(userData.folder);
    await store.saveProjectEmail(id, emailConfig({ host: "127.0.0.1", port: peer.port, condition: "failed" }), "app-pass", null, () => true);
    const mailer = createProjectEmailReporter({ store, trust: { ca: peer.cert } });
    const real = createWebTestSuiteExecutor({ executeWebTestCase: createHarness().executor.executeWebTestCase, runCredentials: fakeCredentials().runCredentials });
    // Filled in once start has answered. The callback does not need it earlier: at the first
    // notification the session has no run yet, so its status check returns before stop is called.
    let requestId = "";
    let stopped = false;
    let runs: WebTestSuiteRuns;
    // The stop lands while the first case runs in its browser.
    runs = createWebTestSuiteRuns((ownerId) => {
      // Acts only while the first entry is reported as running. When stop answers true, later
      // notifications do nothing; a false answer would leave the next notification to try again.
      if (stopped || runs.get(ownerId, session())?.run?.entries[0]?.status !== "running") return;
      stopped = runs.stop(ownerId, session(), requestId);
    }, mailer, {
      executor: { executeWebTestSuite: (p, d, o) => real.executeWebTestSuite(p, d, { ...o, headless: true }) },
      locks: createWebExecutionLocks(),
    });

    const answer = runs.start(OWNER, session(), { suiteId: saved.suiteId, expectedRevision: saved.revision }, () => true);
    if (answer.status !== "accepted") throw new Error(answer.message);
    requestId = answer.requestId;
    await until(() => !runs.isBusy(OWNER));
    expect(stopped).toBe(true);

    const ended = runs.get(OWNER, session())!;
    expect(ended.phase).toBe("finished");
    expect(ended.run).toMatchObject({ status: "stopped", cleanup: "closed" });
    // The first case was interrupted in its browser, and the second had not begun, hence two
    // different statuses.
    expect(ended.run!.entries.map((entry) => entry.status)).toEqual(["stopped", "skipped"]);
    // Waiting here matters for an empty result too: without it a mail still on its way would be
    // missed.
    await mailer.settled();
    expect(peer.messages).toEqual([]);
  });
});
