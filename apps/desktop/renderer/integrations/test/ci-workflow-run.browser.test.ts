// The workflow the Run in CI dialog generates, run for real: a fresh clone of
// the committed sources stands in the runner checkout, the workflow's install
// step builds it (the package install and the browser download are the only
// lines left out: the installed packages are copied in and Debian's Chromium
// is used), and its run line runs a saved suite of a passing and a failing
// case against a loopback site. The exit status, the JUnit XML, the summary
// and the HTML report are what a CI job would keep.
import { execFile, spawn } from "node:child_process";
import { mkdir, mkdtemp, readFile, readdir, realpath, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { DOMParser } from "@xmldom/xmldom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addReadyCases, createCiProject, startCiSite, type CiProject, type CiSite } from "../../../test-support/ci-project-fixture.ts";
import { CI_RUNNER_FOLDER, ciWorkflowText } from "../ci-snippet.ts";

const run = promisify(execFile);
const REPOSITORY = path.resolve(import.meta.dirname, "..", "..", "..", "..", "..");

let job: string;
let site: CiSite;
let project: CiProject;
let suiteId: string;

beforeAll(async () => {
  job = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-ci-job-")));
  site = await startCiSite();
  // The runner checkout: the committed sources, with the packages already installed here.
  const runner = path.join(job, CI_RUNNER_FOLDER);
  await run("git", ["clone", "--quiet", "--no-hardlinks", REPOSITORY, runner], { env: { ...process.env, GIT_TERMINAL_PROMPT: "0" } });
  for (const folder of ["node_modules", "apps/desktop/node_modules", "packages/domain/node_modules"]) {
    const source = path.join(REPOSITORY, folder);
    // `cp -a` keeps the workspace links relative, so they point into the clone.
    if (await stat(source).then(() => true, () => false)) await run("cp", ["-a", source, path.join(runner, folder)]);
  }
  // The project repository's checkout is the job's working folder.
  await mkdir(path.join(job, "qa"));
  project = await createCiProject(path.join(job, "qa"), "kelvora");
  const cases = await addReadyCases(project, site.origin);
  suiteId = await project.addSuite("Checkout smoke!", [cases.passing, cases.failing]);
}, 180_000);

afterAll(async () => {
  await site?.close();
  await rm(job, { recursive: true, force: true });
});

type Finished = { status: number | null; stdout: string; stderr: string };

function shell(script: string): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn("sh", ["-c", script], { cwd: job, env: { ...process.env, GIT_TERMINAL_PROMPT: "0" } });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
    child.on("error", reject);
    child.on("close", (status) => resolve({ status, stdout, stderr }));
  });
}

/** The lines of a step's `run: |` block, or its one-line `run:` command. */
function stepCommands(workflow: string, stepName: string): string[] {
  const lines = workflow.split("\n");
  // Names are written as YAML strings, quoted or not.
  const start = lines.findIndex((line) => line === `      - name: ${stepName}` || line === `      - name: ${JSON.stringify(stepName)}`);
  expect(start, `the step "${stepName}"`).toBeGreaterThan(-1);
  const body: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (line.startsWith("      - ")) break;
    body.push(line);
  }
  const block = body.indexOf("        run: |");
  if (block !== -1) return body.slice(block + 1).filter((line) => line.startsWith(" ".repeat(10))).map((line) => line.trim());
  // A one-line command may be a double-quoted YAML string, whose escapes are JSON's for what the generator writes.
  return body
    .filter((line) => line.startsWith("        run: "))
    .map((line) => line.slice("        run: ".length))
    .map((command) => (command.startsWith('"') ? (JSON.parse(command) as string) : command));
}

function parseXml(text: string): Document {
  const problems: string[] = [];
  const document = new DOMParser({ onError: (level, message) => problems.push(`${level}: ${message}`) }).parseFromString(text, "text/xml");
  expect(problems).toEqual([]);
  return document as unknown as Document;
}

describe("the generated workflow in a fresh clone", () => {
  // The whole build runs inside this test: its limit is set for a machine busy with the other test files.
  it("builds the runner with the install step and runs the suite with its run line", async () => {
    const workflow = ciWorkflowText({
      suiteId,
      suiteName: "Checkout smoke!",
      profileId: null,
      projectPath: "./qa/kelvora",
      runnerRevision: "main",
      kind: "github",
    });

    const install = stepCommands(workflow, "Install Kelvora and Chromium");
    const downloads = install.filter((line) => line === "npm ci" || line.includes("playwright-core install"));
    expect(downloads).toEqual(["npm ci", "npx playwright-core install --with-deps chromium"]);
    const build = await shell(["set -e", ...install.filter((line) => !downloads.includes(line))].join("\n"));
    expect(build.stderr.split("\n").filter((line) => /error/i.test(line))).toEqual([]);
    expect(build.status).toBe(0);

    const [runLine, ...more] = stepCommands(workflow, "Run Checkout smoke");
    expect(more).toEqual([]);
    const before = await project.snapshot();
    const ran = await shell(runLine!);
    expect(ran.stderr).toBe("");
    expect(ran.status).toBe(1);
    const progress = ran.stdout.split("\n");
    expect(progress.filter((line) => /^(Started|Passed|Failed): /.test(line)).map((line) => line.replace(/ \(.*$/, ""))).toEqual([
      "Started: Shows ready",
      "Passed: Shows ready",
      "Started: Shows done",
      "Failed: Shows done",
    ]);
    expect(await project.snapshot()).toEqual(before);

    const results = path.join(job, "kelvora-results");
    const summary = JSON.parse(await readFile(path.join(results, "summary.json"), "utf8"));
    expect(summary).toMatchObject({
      status: "failed",
      exitCode: 1,
      suite: { id: suiteId, name: "Checkout smoke!" },
      profileId: null,
      totals: { cases: 2, passed: 1, failed: 1, stopped: 0, skipped: 0 },
      junit: "junit.xml",
      warnings: [],
    });
    const [passing, failing] = summary.cases;
    expect([passing.name, passing.status, failing.name, failing.status]).toEqual(["Shows ready", "passed", "Shows done", "failed"]);
    expect(failing.failedStep).toMatchObject({ position: 3, action: "Verify text" });
    expect(failing.failedStep.message).toMatch(/\S/);
    expect(failing.failedStep.detail).toMatch(/expected "Done", last seen "Ready"\.$/);

    const junit = parseXml(await readFile(path.join(results, "junit.xml"), "utf8"));
    const suites = junit.getElementsByTagName("testsuite");
    expect(suites.length).toBe(1);
    expect(["name", "tests", "failures", "errors", "skipped"].map((name) => suites[0]!.getAttribute(name))).toEqual(["Checkout smoke!", "2", "1", "0", "0"]);
    const testCases = Array.from(junit.getElementsByTagName("testcase"));
    expect(testCases.map((element) => element.getAttribute("name"))).toEqual(["Shows ready", "Shows done"]);
    expect(testCases[0]!.getElementsByTagName("failure").length).toBe(0);
    const failure = testCases[1]!.getElementsByTagName("failure")[0]!;
    expect(failure.getAttribute("message")).toBe(`Step 3 (Verify text): ${failing.failedStep.message} ${failing.failedStep.detail}`);
    expect(failure.textContent).toContain(failing.report);

    expect(summary.report).toBe(`reports/test-suite-${summary.runId}.html`);
    const report = await readFile(path.join(results, summary.report), "utf8");
    expect(report).toContain("Checkout smoke!");
    expect(report).toContain("Shows ready");
    expect(report).toContain("Shows done");
    expect(report).toContain("Content-Security-Policy");
    const caseReports = await readdir(path.join(results, "reports"));
    expect(caseReports.sort()).toEqual([summary.report, passing.report, failing.report].map((file: string) => path.basename(file)).sort());
  }, 300_000);
});
