// The CI runner's `run` command: opens the project folder as the desktop opens
// it, reads the saved suite and the execution environment with the desktop's
// own stores, and runs the suite with the studio's suite and case executors in
// headless Chromium. The project is only read: every run record and report the
// engine writes goes to the output folder, laid out as the project's own
// `executions/` and `reports/` folders, beside the JUnit XML and the summary.
import path from "node:path";
import { z } from "zod";
import type { WebTestSuiteRun } from "@kelvora/domain";
import { readReferencingRecord } from "../assets/referencing-store.ts";
import { isExecutionProfileStorageError, readWebExecutionProfile } from "../assets/web-execution-profile-store.ts";
import { SUITE_STORE_SENTENCES, suiteStorageError, webTestSuiteParameters } from "../assets/web-test-suite-store.ts";
import { openProject } from "../projects/project-open.ts";
import { createProjectSession, type ProjectSession } from "../projects/project-sessions.ts";
import { prepareWebExecutionConfiguration } from "../runs/prepare-web-execution-configuration.ts";
import { REPORTS_FOLDER, webExecutionReportFileName } from "../runs/web-execution-report-read.ts";
import { writeWebTestRunReport, writeWebTestSuiteReport } from "../runs/web-execution-report-write.ts";
import { createWebRunCredentials } from "../runs/web-run-credentials.ts";
import { launchWebBrowser } from "../browser/web-browser-launch.ts";
import { createWebTestExecutor, type WebTestExecutorDeps } from "../runs/web-test-executor.ts";
import { WEB_TEST_RUN_HISTORY_FOLDER, writeWebTestRunHistory } from "../runs/web-test-run-history-storage.ts";
import { createWebTestSuiteExecutor, type WebTestSuiteExecutorDeps } from "../runs/web-test-suite-executor.ts";
import { parseWebTestSuiteHistoryRecord } from "../runs/web-test-suite-history-schema.ts";
import { WEB_SUITE_RUN_HISTORY_FOLDER, writeWebTestSuiteHistory, type WebTestSuiteHistoryRecord } from "../runs/web-test-suite-history-storage.ts";
import type { WebTestRunHistoryRecord } from "../shared/web-test-run-history-schema.ts";
import type { StoredWebTestSuite } from "../shared/web-test-suite-schema.ts";
import { CI_HELP, CI_USAGE, parseCiArguments, type CiRunArguments } from "./ci-arguments.ts";
import { createCiCredentialSource, maskServedValues, type CiEnvironment } from "./ci-credentials.ts";
import { createJUnitXml, JUNIT_FILE_NAME } from "./ci-junit.ts";
import { CI_OUTPUT_SENTENCES, makeCiOutputFolder, type CiOutputFolder } from "./ci-output-folder.ts";
import { collectCaseOutcomes, countOutcomes, failedStepOf, failureText, outcomeTitle } from "./ci-results.ts";
import { createCiSummary, SUMMARY_FILE_NAME } from "./ci-summary.ts";

/** Every case passed; a case failed or the run stopped; the run could not start, or its reports could not all be written. */
export const CI_EXIT = Object.freeze({ passed: 0, failed: 1, notStarted: 2 });

export const CI_RUN_SENTENCES = Object.freeze({
  ...CI_OUTPUT_SENTENCES,
  notAProject: (folder: string, reason: string) => `The project folder "${folder}" cannot be opened: ${reason}`,
  unknownSuite: (suiteId: string) => `The project has no saved test suite with the id ${suiteId}.`,
  unreadableSuite: (reason: string) => `The test suite cannot be read: ${reason}`,
  unknownProfile: (profileId: string) => `The project has no execution profile with the id ${profileId}.`,
  environmentFailed: (reason: string) => `The execution environment cannot be prepared: ${reason}`,
  suiteNotStarted: (reason: string) => `The suite cannot start: ${reason}`,
  unexpected: "Unable to run this suite. Check its enabled test cases and saved references.",
});

const S = CI_RUN_SENTENCES;

export type CiRunDeps = {
  /** The folder the command's relative paths are read from. */
  readonly cwd: string;
  readonly env: CiEnvironment;
  readonly stdout: (line: string) => void;
  readonly stderr: (line: string) => void;
  /** Stops the run (an interrupt); the reports of what ran are still written. */
  readonly signal?: AbortSignal;
  /** The browser start of the case executor; tests may put a fault here. */
  readonly launchWebBrowser?: WebTestExecutorDeps["launchWebBrowser"];
};

const always = () => true;

// Refusals before the first case runs, told apart from faults by this module only.
const refusals = new WeakSet<object>();

function notStarted(message: string): never {
  const error = new Error(message);
  refusals.add(error);
  throw error;
}

function isRefusal(error: unknown): error is Error {
  return typeof error === "object" && error !== null && refusals.has(error);
}

/** A sentence for the user: an error's own message unless it is a schema failure or empty. */
function reasonOf(error: unknown): string {
  if (error instanceof z.ZodError || !(error instanceof Error) || error.message.trim() === "") return S.unexpected;
  return error.message;
}

async function openCiProject(args: CiRunArguments, cwd: string): Promise<ProjectSession> {
  const opened = await openProject(path.resolve(cwd, args.project));
  if (opened.status !== "opened") notStarted(S.notAProject(args.project, opened.message));
  return createProjectSession(opened.path, opened.metadata);
}

async function readCiSuite(project: ProjectSession, suiteId: string): Promise<{ suite: StoredWebTestSuite; revision: string }> {
  // A missing suites folder is a suite not found: the run makes no folder in the project.
  const read = await readReferencingRecord(
    project,
    suiteId,
    always,
    webTestSuiteParameters(project, always),
    "not-found",
    "suite",
    SUITE_STORE_SENTENCES,
    suiteStorageError,
  );
  if (read.status !== "loaded") notStarted(read.code === "not-found" ? S.unknownSuite(suiteId) : S.unreadableSuite(read.message));
  return { suite: read.suite, revision: read.revision };
}

async function prepareCiConfiguration(project: ProjectSession, profileId: string | null) {
  const root = project.path;
  const projectId = project.metadata.id;
  if (profileId !== null) {
    try {
      await readWebExecutionProfile(root, { projectId, profileId }, always);
    } catch (error) {
      if (isExecutionProfileStorageError(error) && error.code === "not-found") notStarted(S.unknownProfile(profileId));
      notStarted(S.environmentFailed(reasonOf(error)));
    }
  }
  try {
    return await prepareWebExecutionConfiguration({ root, projectId, profileId, isCurrent: always });
  } catch (error) {
    notStarted(S.environmentFailed(reasonOf(error)));
  }
}

async function makeOutputFolder(args: CiRunArguments, cwd: string, project: ProjectSession): Promise<CiOutputFolder> {
  const made = await makeCiOutputFolder(path.resolve(cwd, args.output), args.output, project.path);
  if (made.status === "refused") notStarted(made.message);
  return made.folder;
}

// The entries of the output folder the engine's stores write into.
const CASE_HISTORY_ENTRY = `${WEB_TEST_RUN_HISTORY_FOLDER}/`;
const SUITE_HISTORY_ENTRY = `${WEB_SUITE_RUN_HISTORY_FOLDER}/`;
const REPORTS_ENTRY = `${REPORTS_FOLDER}/`;

function seconds(durationMs: number | null | undefined): string {
  return `${((durationMs ?? 0) / 1000).toFixed(1)} s`;
}

export async function runKelvoraCi(argv: readonly string[], deps: CiRunDeps): Promise<number> {
  const parsed = parseCiArguments(argv);
  if (parsed.command === "help") {
    deps.stdout(CI_HELP);
    return CI_EXIT.passed;
  }
  if (parsed.command === "refused") {
    deps.stderr(`kelvora-ci: ${parsed.message}`);
    deps.stderr(CI_USAGE);
    return CI_EXIT.notStarted;
  }
  try {
    return await runSuite(parsed, deps);
  } catch (error) {
    if (isRefusal(error)) {
      deps.stderr(`kelvora-ci: ${error.message}`);
    } else {
      deps.stderr(`kelvora-ci: ${S.unexpected}`);
      deps.stderr(String(error instanceof Error ? error.stack ?? error.message : error));
    }
    return CI_EXIT.notStarted;
  }
}

async function runSuite(args: CiRunArguments, deps: CiRunDeps): Promise<number> {
  const project = await openCiProject(args, deps.cwd);
  const { suite, revision } = await readCiSuite(project, args.suiteId);
  const executionConfiguration = await prepareCiConfiguration(project, args.profileId);
  const outputFolder = await makeOutputFolder(args, deps.cwd, project);
  const output = outputFolder.path;

  const credentials = createCiCredentialSource(deps.env);
  const mask = (text: string) => maskServedValues(text, credentials.servedValues());
  const say = (line: string) => deps.stdout(mask(line));

  // Every record and report the engine writes lands in the output folder. A
  // write that fails there is still the engine's to handle as it always does;
  // the runner remembers which entry it was, for the run's exit status.
  const failedEntries = new Set<string>();
  const kept = async <Result>(entry: string, write: () => Promise<Result>): Promise<Result> => {
    try {
      return await write();
    } catch (error) {
      failedEntries.add(entry);
      throw error;
    }
  };
  const caseRecords = new Map<string, WebTestRunHistoryRecord>();
  const writeCaseHistory = async (_root: string, projectId: string, record: unknown) => {
    await kept(CASE_HISTORY_ENTRY, () => writeWebTestRunHistory(output, projectId, record));
    const written = record as WebTestRunHistoryRecord;
    caseRecords.set(written.run.runId, written);
  };
  const writeCaseReport = (_root: string, record: WebTestRunHistoryRecord) => kept(REPORTS_ENTRY, () => writeWebTestRunReport(output, record));
  const writeSuiteHistory = (projectId: string, record: unknown) => kept(SUITE_HISTORY_ENTRY, () => writeWebTestSuiteHistory(output, projectId, record));
  const writeSuiteReport = (record: WebTestSuiteHistoryRecord) => kept(REPORTS_ENTRY, () => writeWebTestSuiteReport(output, record));
  // The vault is never asked: every credential comes from the environment.
  const runCredentials = createWebRunCredentials({
    vault: { resolveWebCredential: () => Promise.reject(new Error("No credential vault in a CI run.")) },
  });
  const caseExecutor = createWebTestExecutor({
    runCredentials,
    writeWebTestRunReport: writeCaseReport,
    writeWebTestRunHistory: writeCaseHistory,
    // The entry stops the run on an interrupt or termination; the browser library must not end the process first.
    launchWebBrowser: deps.launchWebBrowser ?? ((browser, options) => launchWebBrowser(browser, { ...options, signalsHandledByCaller: true })),
  });
  const executeWebTestCase: WebTestSuiteExecutorDeps["executeWebTestCase"] = async (session, definition, options) => {
    const row = options.dataContext;
    const title = outcomeTitle({ name: definition.name, dataRow: row === undefined ? null : { index: row.rowIndex, label: row.rowLabel } });
    say(`Started: ${title}`);
    const run = await caseExecutor.executeWebTestCase(session, definition, options);
    if (run.status === "passed") say(`Passed: ${title} (${seconds(run.durationMs)})`);
    else if (run.status === "stopped") say(`Stopped: ${title} (${seconds(run.durationMs)})`);
    else say(`Failed: ${title} (${seconds(run.durationMs)}) - ${failureText({ status: "failed", failedStep: failedStepOf(run), message: run.message })}`);
    return run;
  };
  const suiteExecutor = createWebTestSuiteExecutor({
    executeWebTestCase,
    runCredentials,
    writeWebTestRunHistory: writeCaseHistory,
    writeWebTestRunReport: writeCaseReport,
    writeWebTestSuiteHistory: (_root, projectId, record) => writeSuiteHistory(projectId, record),
    writeWebTestSuiteReport: (_root, record) => writeSuiteReport(record),
  });

  const enabled = suite.entries.filter((entry) => entry.enabled).length;
  say(`Running suite "${suite.name}" of project "${project.metadata.name}": ${enabled} enabled case(s), ${suite.executionMode ?? "sequential"}, headless Chromium.`);

  let run: WebTestSuiteRun;
  try {
    run = await suiteExecutor.executeWebTestSuite(project, structuredClone(suite), {
      expectedRevision: revision,
      signal: deps.signal ?? new AbortController().signal,
      isCurrent: always,
      browser: "chromium",
      headless: true,
      executionConfiguration,
      resolveCredential: credentials.resolveCredential,
    });
  } catch (error) {
    await outputFolder.removeIfUnused();
    notStarted(S.suiteNotStarted(reasonOf(error)));
  }

  let report: string | null = null;
  try {
    const record = parseWebTestSuiteHistoryRecord({ schemaVersion: 1, suite, run });
    // The engine wrote them already unless the suite could not be saved; writing the same record again changes nothing.
    await writeSuiteHistory(project.metadata.id, record).catch(() => undefined);
    await writeSuiteReport(record);
    report = `${REPORTS_FOLDER}/${webExecutionReportFileName("test-suite", run.runId)}`;
  } catch {
    failedEntries.add(REPORTS_ENTRY);
  }

  const outcomes = collectCaseOutcomes(run, caseRecords);
  const problems = new Set<string>();
  for (const entry of failedEntries) problems.add(await outputFolder.describeFailedEntry(entry));
  const junitProblem = await outputFolder.writeFile(JUNIT_FILE_NAME, mask(createJUnitXml(run, outcomes)));
  if (junitProblem !== null) problems.add(junitProblem);
  // A run whose reports are not all written cannot count as passed or failed: a CI job must not read a partial result as the run's.
  const runExit = run.status === "passed" ? CI_EXIT.passed : CI_EXIT.failed;
  const exitCode = problems.size === 0 ? runExit : CI_EXIT.notStarted;
  const summary = createCiSummary({
    run,
    outcomes,
    exitCode,
    project: { id: project.metadata.id, name: project.metadata.name },
    profileId: args.profileId,
    report,
    junit: junitProblem === null ? JUNIT_FILE_NAME : null,
    warnings: [...problems],
  });
  const summaryProblem = await outputFolder.writeFile(SUMMARY_FILE_NAME, mask(`${JSON.stringify(summary, null, 2)}\n`));
  if (summaryProblem !== null) problems.add(summaryProblem);

  const totals = countOutcomes(outcomes);
  if (run.message !== null) say(run.message);
  say(`Suite ${run.status}: ${totals.passed} passed, ${totals.failed} failed, ${totals.stopped} stopped, ${totals.skipped} skipped (${seconds(run.durationMs)}).`);
  say(`Reports: ${args.output} (${report ?? "no HTML report"}, ${JUNIT_FILE_NAME}, ${SUMMARY_FILE_NAME}).`);
  for (const problem of problems) deps.stderr(`kelvora-ci: ${mask(problem)}`);
  return problems.size === 0 ? runExit : CI_EXIT.notStarted;
}
