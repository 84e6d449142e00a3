/*
 * Checks the reporter that turns a finished suite run into an email. Calling the reporter only
 * queues the run and returns at once, so the tests await settled() before they look at what was
 * sent. Most of them replace the store, the sender and the run history with in-memory stubs that
 * read or fill the variables reset before each test. The last group instead uses a real store on
 * disk and a local SMTP peer, so settings, password and message travel the whole way.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WebTestSuiteRun } from "@kelvora/domain";
import type { ProjectEmailConfig } from "../../../shared/project-email-schema.ts";
import type { WebTestRunHistoryRecord } from "../../../shared/web-test-run-history-schema.ts";
import {
  aggregateRun,
  dataRow,
  finishedRun,
  passedEntry,
  rowRun,
  skippedEntry,
} from "../../../shared/test/web-test-suite-run-fixtures.ts";
import { suiteSnapshot } from "../../../runs/test/suite-run-history-fixture.ts";
import type { WebTestSuiteHistoryRecord } from "../../../runs/web-test-suite-history-schema.ts";
import type { ProjectEmailMessage } from "../project-email-delivery.ts";
import {
  createProjectEmailReporter,
  MAX_PENDING_SUITE_EMAILS,
  MAX_REMEMBERED_SUITE_EMAIL_RUNS,
  SUITE_EMAIL_DELIVERY_WARNING,
  type ProjectEmailReporter,
  type ProjectEmailReporterDeps,
} from "../project-email-reporter.ts";
import { emailConfig, PROJECT_ID, temporaryUserData, testStore } from "./email-fixtures.ts";
import { startSmtpPeer, type SmtpPeer } from "./smtp-peer.ts";

const project = { path: "/projects/shop", metadata: { id: PROJECT_ID } } as never;

type Sent = { config: ProjectEmailConfig; password: string; message: ProjectEmailMessage };

let config: ProjectEmailConfig;
let password: string;
let sent: Sent[];
let errors: string[];
let caseRuns: Map<string, unknown>;
let reads: string[];

beforeEach(() => {
  config = emailConfig();
  password = "app-pass";
  sent = [];
  errors = [];
  caseRuns = new Map();
  reads = [];
});

/**
 * The stubs read config and password when they are called, not when the reporter is built, so a
 * test may change either one up to the moment its mail is processed. Whatever is passed in extra
 * is spread last and replaces the stub of the same name.
 */
function reporter(extra: Partial<ProjectEmailReporterDeps> = {}): ProjectEmailReporter {
  return createProjectEmailReporter({
    store: { readProjectEmail: async () => ({ document: { config, passwordSaved: password !== "", revision: null }, password }) },
    sendProjectEmail: async (sendConfig, sendPassword, message) => void sent.push({ config: sendConfig, password: sendPassword, message }),
    readWebTestRunHistory: async (_root, _projectId, runId) => {
      // The id is noted before the lookup, so reads also lists the runs whose history turns out to
      // be unreadable.
      reads.push(runId);
      const found = caseRuns.get(runId);
      if (found === undefined) throw new Error("Run history could not be read.");
      return found as WebTestRunHistoryRecord;
    },
    writeError: (line) => void errors.push(line),
    ...extra,
  });
}

let runCounter = 0;
/** A suite record whose run gets a fresh run id unless one is given. */
function record(run: Partial<WebTestSuiteRun> = {}): WebTestSuiteHistoryRecord {
  runCounter += 1;
  // The counter is not reset between tests. A fresh id matters because the reporter mails a run id
  // only once, so two records sharing one by accident would yield a single mail. Fields given in
  // run are spread later and may override it.
  const runId = `5e5e5e5e-0000-4000-8000-${String(runCounter).padStart(12, "0")}`;
  return { schemaVersion: 1, suite: suiteSnapshot(PROJECT_ID) as never, run: finishedRun({ runId, ...run }) };
}

/** JPEG-looking bytes (FF D8 …) of the given length, as Base64 text. */
function jpeg(bytes: number, first = 0xff, second = 0xd8): string {
  // The size counts decoded bytes, not Base64 characters. Only the first two bytes vary; the rest
  // is filler, so passing other values for them gives data of the same length that fails a check
  // of the JPEG signature.
  const data = Buffer.alloc(bytes, 0x41);
  data[0] = first;
  data[1] = second;
  return data.toString("base64");
}

/** A stored case run whose failed steps carry these screenshots. */
function storeCaseRun(runId: string, screenshots: (string | null)[]): void {
  // The leading passed step carries a screenshot of its own, 50 bytes long. Tests that compare the
  // attachments exactly would therefore notice if pictures were taken from passed steps too.
  caseRuns.set(runId, {
    run: {
      runId,
      steps: [
        { status: "passed", evidence: { screenshot: jpeg(50) } },
        ...screenshots.map((screenshot) => ({ status: "failed", evidence: { screenshot } })),
      ],
    },
  });
}

/**
 * The run id is derived from the index, so entries with different indexes point to different case
 * runs. Nothing is stored for that id until storeCaseRun is called, and until then reading its
 * history throws.
 */
const failedEntry = (index: number, fields: Record<string, unknown> = {}) =>
  passedEntry(index, { status: "failed", message: "Not found.", runId: `fa11fa11-0000-4000-8000-${String(index).padStart(12, "0")}`, ...fields });

function attachmentNames(mail: Sent): string[] {
  return (mail.message.attachments ?? []).map((attachment) => `${attachment.filename} ${attachment.contentType}`);
}

describe("the mail of a finished suite", () => {
  it("sends the counts, recovery figures, report and failure screenshots", async () => {
    const failing = failedEntry(1);
    storeCaseRun(failing.runId!, [jpeg(100)]);
    const mailer = reporter();
    const result = mailer(project, record({
      status: "failed",
      durationMs: 4200,
      entries: [passedEntry(0, { flaky: true, healedCount: 2 }), failing, passedEntry(2, { healedCount: 1 }), skippedEntry(3, "disabled")],
    }));
    // The call hands back no promise, and no mail has gone out by the time it returns. Finishing a
    // suite therefore does not wait for the mail server.
    expect(result).toBeUndefined();
    expect(sent).toEqual([]);
    await mailer.settled();

    expect(sent).toHaveLength(1);
    const [mail] = sent;
    expect(mail!.password).toBe("app-pass");
    expect(mail!.message.subject).toBe("[Kelvora Studio] Nightly — 2/3 Passed (failed)");
    // The skipped entry is not counted, which leaves three completed cases, two of them passed.
    // Healed steps add up over the entries, 2 + 1 = 3. Stability leaves out the flaky pass, so one
    // of three cases passed at the first attempt, which is rounded to 33%.
    expect(mail!.message.text).toBe([
      "Kelvora Studio suite result",
      "",
      "Nightly",
      "Status: failed",
      "Passed: 2/3",
      "Failed: 1",
      "Flaky cases: 1",
      "Healed steps: 3",
      "Stability: 33% first-pass passes among completed cases",
      "Duration: 4200 ms",
    ].join("\n"));
    // The number in a screenshot's name is its place among all attachments. The report takes the
    // first place, so the first picture is failure-2.
    expect(attachmentNames(mail!)).toEqual(["suite-report.html text/html", "failure-2.jpg image/jpeg"]);
    expect(String(mail!.message.attachments![0]!.content)).toContain("Nightly");
    // The 100-byte picture belongs to the failed step; the 50-byte one of the passed step was left
    // out.
    expect(Buffer.from(mail!.message.attachments![1]!.content as Uint8Array).toString("base64")).toBe(jpeg(100));
    expect(errors).toEqual([]);
  });

  it("reports N/A stability and a zero duration when nothing completed and the duration is unknown", async () => {
    const mailer = reporter();
    // With no completed case there is nothing to divide by, so stability becomes N/A, and an
    // unknown duration is printed as zero.
    mailer(project, record({ status: "stopped", durationMs: null, entries: [skippedEntry(0, "suite-stopped")] }));
    await mailer.settled();
    expect(sent[0]!.message.text).toContain("Stability: N/A\nDuration: 0 ms");
  });

  it("counts a data-bound run by its rows and takes screenshots from the failed rows' child entries", async () => {
    // Adding 10 to the row index gives each failed row a child entry with its own run id, 11 and
    // 13 here, so their histories do not collide.
    const failedRow = (rowIndex: number) => {
      const entry = failedEntry(10 + rowIndex);
      storeCaseRun(entry.runId!, [jpeg(60)]);
      return dataRow(rowIndex, { status: "failed", run: rowRun(rowIndex, { status: "failed", entries: [passedEntry(0), entry] }) });
    };
    const rows = [dataRow(0), failedRow(1), dataRow(2), failedRow(3), dataRow(4)];
    const mailer = reporter();
    mailer(project, record({ ...aggregateRun(rows), status: "failed" } as never));
    await mailer.settled();
    // Five rows, two of them failed, give 3/5. Counting child entries instead would give other
    // figures, since a failed row also holds a passed entry.
    expect(sent[0]!.message.text).toContain("Passed: 3/5\nFailed: 2");
    expect(attachmentNames(sent[0]!)).toEqual(["suite-report.html text/html", "failure-2.jpg image/jpeg", "failure-3.jpg image/jpeg"]);
    // One history read for each failed child entry; the passed child entries beside them cause
    // none.
    expect(reads).toHaveLength(2);
  });

  it("leaves out screenshots that are too large or not JPEG, numbering those attached in order", async () => {
    config = emailConfig({ includeHtml: false });
    const first = failedEntry(0);
    const second = failedEntry(1);
    const unreadable = failedEntry(2);
    // Of these four, only the second survives. The first is one byte over the limit, the third
    // lacks the JPEG signature and the last step has no screenshot. A picture of exactly 300,000
    // bytes is still accepted.
    storeCaseRun(first.runId!, [jpeg(300_001), jpeg(300_000), jpeg(40, 0x89, 0x50), null]);
    storeCaseRun(second.runId!, [jpeg(20)]);
    const mailer = reporter();
    mailer(project, record({ status: "failed", entries: [first, unreadable, second] }));
    await mailer.settled();
    // Without the report, numbering starts at 1. Rejected pictures use up no number, so the one
    // from the second case run follows directly as failure-2.
    expect(attachmentNames(sent[0]!)).toEqual(["failure-1.jpg image/jpeg", "failure-2.jpg image/jpeg"]);
    expect((sent[0]!.message.attachments![0]!.content as Uint8Array).length).toBe(300_000);
    // The middle run was never stored, so its read fails. That costs only its own screenshots: the
    // next run is still read, the mail still goes out and no warning is written.
    expect(reads).toEqual([first.runId, unreadable.runId, second.runId]);
    expect(errors).toEqual([]);
  });

  it("attaches at most ten screenshots", async () => {
    const entries = Array.from({ length: 4 }, (_, index) => failedEntry(index));
    // Four runs with three pictures each offer twelve.
    for (const entry of entries) storeCaseRun(entry.runId!, [jpeg(10), jpeg(11), jpeg(12)]);
    const mailer = reporter();
    mailer(project, record({ status: "failed", entries }));
    await mailer.settled();
    // Ten pictures plus the report make eleven attachments.
    expect(attachmentNames(sent[0]!)).toHaveLength(11);
    // The first three runs yield nine pictures, so the fourth must still be read to find the
    // tenth.
    expect(reads).toHaveLength(4);
  });

  it("attaches nothing when neither the report nor screenshots are asked for", async () => {
    config = emailConfig({ includeHtml: false, includeScreenshots: false });
    const entry = failedEntry(0);
    storeCaseRun(entry.runId!, [jpeg(10)]);
    const mailer = reporter();
    mailer(project, record({ status: "failed", entries: [entry] }));
    await mailer.settled();
    // The list is empty rather than absent, and with screenshots turned off the run history is not
    // even opened.
    expect(sent[0]!.message.attachments).toEqual([]);
    expect(reads).toEqual([]);
  });
});

describe("the subject", () => {
  // The template is filled in a single pass: a suite name that itself reads like a token stays as
  // typed, and unknown, differently cased or spaced tokens are left alone. Carriage return and
  // line feed each become one space, which is why the third case shows two spaces after "Night".
  // In the last case 280 letters and a space leave 19 of the 300 characters for the name. The
  // backslash there keeps the surrounding template literal from filling the token itself.
  it.each([
    ["fills the five tokens", "${suiteName}|${status}|${passed}|${failed}|${total}", "Nightly", "Nightly|passed|2|0|2"],
    ["keeps text that only looks like a token", "${name} ${ passed} $suiteName ${Passed}", "Nightly", "${name} ${ passed} $suiteName ${Passed}"],
    ["never breaks the line with the suite name", "Run: ${suiteName}", "Night\r\nly\nrun", "Run: Night  ly run"],
    ["keeps a suite name that reads like a token as it is", "${suiteName} (${status})", "${status}", "${status} (passed)"],
    ["cuts the result to 300 characters", `${"x".repeat(280)} \${suiteName}`, "Nightly build of the shop front", `${"x".repeat(280)} Nightly build of th`],
  ])("%s", async (_name, subject, suiteName, expected) => {
    config = emailConfig({ subject });
    const mailer = reporter();
    mailer(project, record({ suiteName }));
    await mailer.settled();
    expect(sent[0]!.message.subject).toBe(expected);
  });
});

describe("when nothing is sent", () => {
  // Each case changes the shared settings first and then offers a run. Staying silent is a normal
  // outcome here, so no warning may be written either. With the "failed" condition a stopped run
  // counts as not failed and is not mailed.
  it.each([
    ["there is no stored password", () => { password = ""; }, {}],
    ["mails are turned off", () => { config = emailConfig({ enabled: false }); }, {}],
    ["only failures are mailed and the run passed", () => { config = emailConfig({ condition: "failed" }); }, { status: "passed" }],
    ["only failures are mailed and the run was stopped", () => { config = emailConfig({ condition: "failed" }); }, { status: "stopped" }],
  ] as [string, () => void, Partial<WebTestSuiteRun>][])("sends nothing when %s", async (_name, setup, run) => {
    setup();
    const mailer = reporter();
    mailer(project, record(run));
    await mailer.settled();
    expect(sent).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("mails a failed run when only failures are mailed", async () => {
    config = emailConfig({ condition: "failed" });
    const mailer = reporter();
    mailer(project, record({ status: "failed", entries: [failedEntry(0)] }));
    await mailer.settled();
    expect(sent).toHaveLength(1);
  });
});

describe("the queue", () => {
  it("mails a run id once, whether it was already mailed or is still queued", async () => {
    const mailer = reporter();
    const same = record();
    mailer(project, same);
    // The second offer comes while the first is still waiting, so the run id has to be noted on
    // queueing and not only after delivery.
    mailer(project, same);
    await mailer.settled();
    // A clone is a different object with the same run id, which shows that the id decides and not
    // object identity.
    mailer(project, structuredClone(same));
    await mailer.settled();
    expect(sent).toHaveLength(1);
  });

  it("mails from its own copy of the record", async () => {
    const mailer = reporter();
    const given = record();
    mailer(project, given);
    // The change is made after the call but before the queue is drained. The reporter must
    // therefore take its copy during the call itself; copying later would put "Changed" into the
    // mail.
    (given.run as { suiteName: string }).suiteName = "Changed";
    await mailer.settled();
    expect(sent[0]!.message.text).toContain("\nNightly\n");
  });

  it("drops the mail of a run offered while twenty are pending, and mails it when offered after they drained", async () => {
    // The executor of a promise runs at once, so release already holds the real resolve function
    // when the next statement is reached. Until it is called, the first delivery hangs and nothing
    // leaves the queue.
    let release = () => {};
    const gate = new Promise<void>((resolve) => { release = resolve; });
    let delivering = 0;
    const mailer = reporter({
      sendProjectEmail: async (_config, _password, message) => {
        delivering += 1;
        await gate;
        sent.push({ config, password, message });
      },
    });
    const records = Array.from({ length: MAX_PENDING_SUITE_EMAILS + 1 }, () => record());
    // All twenty-one offers are made without a pause, so none can finish in between and the last
    // one meets a full queue.
    for (const item of records) mailer(project, item);
    // Waiting for setImmediate lets the pending promise callbacks run. Even so only one delivery
    // has begun, which shows that mails are sent one after another.
    await new Promise((resolve) => setImmediate(resolve));
    expect(delivering).toBe(1);
    release();
    await mailer.settled();
    expect(sent).toHaveLength(MAX_PENDING_SUITE_EMAILS);

    // The dropped run must not have been remembered as mailed, or this second offer would be
    // ignored as a duplicate.
    mailer(project, records.at(-1)!);
    await mailer.settled();
    expect(sent).toHaveLength(MAX_PENDING_SUITE_EMAILS + 1);
  });

  it("forgets the oldest run id once a thousand newer ones were seen", async () => {
    let sends = 0;
    const mailer = reporter({ sendProjectEmail: async () => void (sends += 1) });
    const first = record();
    const second = record();
    mailer(project, first);
    mailer(project, second);
    // 1,001 run ids in all, offered in small batches so that none is dropped by the queue bound.
    for (let index = 2; index < MAX_REMEMBERED_SUITE_EMAIL_RUNS + 1; index += 1) {
      mailer(project, record());
      if (index % 10 === 0) await mailer.settled();
    }
    // The loop settles after every tenth index, so at most eleven mails wait at once, well below
    // the bound of twenty. The final wait catches whatever was offered since the last batch.
    await mailer.settled();
    expect(sends).toBe(MAX_REMEMBERED_SUITE_EMAIL_RUNS + 1);
    // After 1,001 distinct ids only the first has been forgotten. The second is tried before the
    // first on purpose: mailing the first again stores its id anew and may push the second one
    // out.
    mailer(project, second);
    await mailer.settled();
    expect(sends).toBe(MAX_REMEMBERED_SUITE_EMAIL_RUNS + 1);
    mailer(project, first);
    await mailer.settled();
    expect(sends).toBe(MAX_REMEMBERED_SUITE_EMAIL_RUNS + 2);
  });

  it("writes one fixed warning for a failed delivery, tells the project's windows, and goes on with the next mail", async () => {
    let calls = 0;
    const told: string[] = [];
    const mailer = reporter({
      onUndelivered: (projectId) => void told.push(projectId),
      sendProjectEmail: async (_config, _password, message) => {
        calls += 1;
        // The error carries an account name and the server's reply. The exact comparison below
        // shows that neither reaches the log, only the fixed sentence.
        if (calls === 1) throw Object.assign(new Error("535 Invalid credentials for tester@example.com"), { response: "535 secret" });
        sent.push({ config, password, message });
      },
    });
    mailer(project, record());
    mailer(project, record());
    await mailer.settled();
    expect(errors).toEqual([SUITE_EMAIL_DELIVERY_WARNING]);
    // The failed mail is not tried again, and the one behind it still goes out.
    expect(sent).toHaveLength(1);
    // Only the mail that failed is told of; the delivered one is not.
    expect(told).toEqual([PROJECT_ID]);
  });

  it("writes the same warning when the settings cannot be read", async () => {
    // Reading the settings is part of the queued work, so a failure there ends in the same warning
    // as a failed delivery instead of an unhandled rejection.
    const mailer = reporter({ store: { readProjectEmail: async () => { throw new Error("Email settings could not be read."); } } });
    mailer(project, record());
    await mailer.settled();
    expect(errors).toEqual([SUITE_EMAIL_DELIVERY_WARNING]);
  });

  it("never throws, even for a record it cannot read", () => {
    const mailer = reporter();
    // The caller is finishing a suite run and must not fail because of a mail, so even a null
    // record or project may not throw out of the call.
    expect(() => mailer(project, null as never)).not.toThrow();
    expect(() => mailer(null as never, record())).not.toThrow();
  });
});

describe("delivery to a mail server", () => {
  let peer: SmtpPeer;
  let userData: Awaited<ReturnType<typeof temporaryUserData>>;
  // These hooks run in addition to the outer one, so each test here has a new server, an empty
  // data folder and a cleared errors list.
  beforeEach(async () => {
    peer = await startSmtpPeer();
    userData = await temporaryUserData();
  });
  afterEach(async () => {
    await peer.close();
    await userData.remove();
  });

  it("sends the result with the stored settings to the project's recipients", async () => {
    const { store } = testStore(userData.folder);
    // Screenshots are turned off because the run has a failed entry and no history reader is
    // stubbed here.
    await store.saveProjectEmail(PROJECT_ID, emailConfig({ host: "127.0.0.1", port: peer.port, includeScreenshots: false }), "app-pass", null, () => true);
    // Neither the sender nor the history reader is passed in, so the reporter falls back on its
    // own. The peer's certificate is given as the trusted authority so that the TLS connection to
    // it can be verified.
    const mailer = createProjectEmailReporter({ store, trust: { ca: peer.cert }, writeError: (line) => void errors.push(line) });
    mailer(project, record({ status: "failed", entries: [failedEntry(0)] }));
    await mailer.settled();
    expect(errors).toEqual([]);
    expect(peer.messages).toHaveLength(1);
    expect(peer.messages[0]).toMatchObject({ from: "tester@example.com", to: ["team@example.com"] });
    expect(peer.messages[0]!.raw).toContain("Kelvora Studio suite result");
    expect(peer.messages[0]!.raw).toContain("filename=suite-report.html");
  });

  it("writes only the fixed warning when the server refuses the password", async () => {
    const { store } = testStore(userData.folder);
    // Saving does not try the password against the server, so a wrong one is stored without
    // complaint and only shows up on delivery.
    await store.saveProjectEmail(PROJECT_ID, emailConfig({ host: "127.0.0.1", port: peer.port }), "wrong-pass", null, () => true);
    const lines: string[] = [];
    const mailer = createProjectEmailReporter({ store, trust: { ca: peer.cert }, writeError: (line) => void lines.push(line) });
    mailer(project, record());
    await mailer.settled();
    // The server's refusal is not quoted; the log gets the same fixed line as for other failures.
    expect(lines).toEqual([SUITE_EMAIL_DELIVERY_WARNING]);
    expect(peer.messages).toEqual([]);
  });
});
