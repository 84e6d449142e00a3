// The CI runner's `run` command: opens the project folder as the desktop opens
// it, reads the saved suite and the execution environment with the desktop's
// own stores, and runs the suite with the studio's suite and case executors in
// headless Chromium. The project is only read: every run record and report the
// engine writes goes to the output folder, laid out as the project's own
// `executions/` and `reports/` folders, beside the JUnit XML and the summary.
import { mkdir, realpath, rmdir, writeFile } from "node:fs/promises";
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
import { createWebTestExecutor, type WebTestExecutorDeps } from "../runs/web-test-executor.ts";
import { writeWebTestRunHistory } from "../runs/web-test-run-history-storage.ts";
import { createWebTestSuiteExecutor, type WebTestSuiteExecutorDeps } from "../runs/web-test-suite-executor.ts";
import { parseWebTestSuiteHistoryRecord } from "../runs/web-test-suite-history-schema.ts";
import { writeWebTestSuiteHistory } from "../runs/web-test-suite-history-storage.ts";
import type { WebTestRunHistoryRecord } from "../shared/web-test-run-history-schema.ts";
import type { StoredWebTestSuite } from "../shared/web-test-suite-schema.ts";
import { CI_HELP, CI_USAGE, parseCiArguments, type CiRunArguments } from "./ci-arguments.ts";
import { createCiCredentialSource, maskServedValues, type CiEnvironment } from "./ci-credentials.ts";
import { createJUnitXml, JUNIT_FILE_NAME } from "./ci-junit.ts";
import { collectCaseOutcomes, countOutcomes, failedStepOf, failureText, outcomeTitle } from "./ci-results.ts";
import { createCiSummary, SUMMARY_FILE_NAME } from "./ci-summary.ts";

/** Every case passed; a case failed or the run stopped; the run could not start. */
export const CI_EXIT = Object.freeze({ passed: 0, failed: 1, notStarted: 2 });

export const CI_RUN_SENTENCES = Object.freeze({
  notAProject: (folder: string, reason: string) => `The project folder "${folder}" cannot be opened: ${reason}`,
  outputInsideProject: "Choose an output folder outside the project folder: the run never changes the project.",
  outputUnavailable: (folder: string) => `The output folder "${folder}" cannot be made or written.`,
  unknownSuite: (suiteId: string) => `The project has no saved test suite with the id ${suiteId}.`,
  unreadableSuite: (reason: string) => `The test suite cannot be read: ${reason}`,
  unknownProfile: (profileId: string) => `The project has no execution profile with the id ${profileId}.`,
  environmentFailed: (reason: string) => `The execution environment cannot be prepared: ${reason}`,
  suiteNotStarted: (reason: string) => `The suite cannot start: ${reason}`,
  unexpected: "Unable to run this suite. Check its enabled test cases and saved references.",
  historyNotSaved: "The suite's run record could not be saved in the output folder.",
  reportNotSaved: "The suite's HTML report could not be saved in the output folder.",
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

function isInside(parent: string, child: string): boolean {
  const relative = path.relative(parent, child);
  return relative === "" || (!relative.startsWith(`..${path.sep}`) && relative !== ".." && !path.isAbsolute(relative));
}

/** The real path the folder will have: its nearest existing ancestor resolved, the rest appended. */
async function intendedRealPath(folder: string): Promise<string> {
  let existing = folder;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(await realpath(existing), ...rest);
    } catch {
      const parent = path.dirname(existing);
      if (parent === existing) return folder;
      rest.unshift(path.basename(existing));
      existing = parent;
    }
  }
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

type OutputFolder = {
  readonly path: string;
  /** Removes the folders this run made, as long as they are still empty. */
  removeIfUnused(): Promise<void>;
};

async function makeOutputFolder(args: CiRunArguments, cwd: string, project: ProjectSession): Promise<OutputFolder> {
  const requested = path.resolve(cwd, args.output);
  if (isInside(project.path, await intendedRealPath(requested))) notStarted(S.outputInsideProject);
  try {
    const firstMade = await mkdir(requested, { recursive: true });
    return {
      path: await realpath(requested),
      async removeIfUnused() {
        if (firstMade === undefined) return;
        for (let folder = requested; isInside(firstMade, folder); folder = path.dirname(folder)) {
          // Refused for a folder that holds anything, which then stays with everything in it.
          if (!(await rmdir(folder).then(() => true, () => false))) return;
        }
      },
    };
  } catch {
    notStarted(S.outputUnavailable(args.output));
  }
}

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

  // Every record and report the engine writes lands in the output folder.
  const caseRecords = new Map<string, WebTestRunHistoryRecord>();
  const writeCaseHistory = async (_root: string, projectId: string, record: unknown) => {
    await writeWebTestRunHistory(output, projectId, record);
    const written = record as WebTestRunHistoryRecord;
    caseRecords.set(written.run.runId, written);
  };
  const writeCaseReport = (_root: string, record: WebTestRunHistoryRecord) => writeWebTestRunReport(output, record);
  // The vault is never asked: every credential comes from the environment.
  const runCredentials = createWebRunCredentials({
    vault: { resolveWebCredential: () => Promise.reject(new Error("No credential vault in a CI run.")) },
  });
  const caseExecutor = createWebTestExecutor({
    runCredentials,
    writeWebTestRunReport: writeCaseReport,
    writeWebTestRunHistory: writeCaseHistory,
    ...(deps.launchWebBrowser === undefined ? {} : { launchWebBrowser: deps.launchWebBrowser }),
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
    writeWebTestSuiteHistory: (_root, projectId, record) => writeWebTestSuiteHistory(output, projectId, record),
    writeWebTestSuiteReport: (_root, record) => writeWebTestSuiteReport(output, record),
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

  const warnings: string[] = [];
  let report: string | null = null;
  try {
    const record = parseWebTestSuiteHistoryRecord({ schemaVersion: 1, suite, run });
    try {
      await writeWebTestSuiteHistory(output, project.metadata.id, record);
    } catch {
      warnings.push(S.historyNotSaved);
    }
    await writeWebTestSuiteReport(output, record);
    report = `${REPORTS_FOLDER}/${webExecutionReportFileName("test-suite", run.runId)}`;
  } catch {
    warnings.push(S.reportNotSaved);
  }

  const exitCode = run.status === "passed" ? CI_EXIT.passed : CI_EXIT.failed;
  const outcomes = collectCaseOutcomes(run, caseRecords);
  const summary = createCiSummary({
    run,
    outcomes,
    exitCode,
    project: { id: project.metadata.id, name: project.metadata.name },
    profileId: args.profileId,
    report,
    junit: JUNIT_FILE_NAME,
    warnings,
  });
  let written = true;
  try {
    await writeFile(path.join(output, JUNIT_FILE_NAME), mask(createJUnitXml(run, outcomes)));
    await writeFile(path.join(output, SUMMARY_FILE_NAME), mask(`${JSON.stringify(summary, null, 2)}\n`));
  } catch {
    written = false;
    warnings.push(S.outputUnavailable(args.output));
  }

  const totals = countOutcomes(outcomes);
  if (run.message !== null) say(run.message);
  for (const warning of warnings) deps.stderr(`kelvora-ci: ${warning}`);
  say(`Suite ${run.status}: ${totals.passed} passed, ${totals.failed} failed, ${totals.stopped} stopped, ${totals.skipped} skipped (${seconds(run.durationMs)}).`);
  say(`Reports: ${args.output} (${report ?? "no HTML report"}, ${JUNIT_FILE_NAME}, ${SUMMARY_FILE_NAME}).`);
  // Without its reports a run cannot count as passed.
  return written ? exitCode : CI_EXIT.failed;
}
