// The runner as a CI job starts it, its own process from its entry: with the
// browser library's debug output asked for, a credential it types appears
// nowhere on its output; an interrupt (Ctrl-C) and a termination, the two
// signals a CI cancel sends, each stop the run the same way, with the
// reports of what ran written and exit status 1.
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readFile, realpath, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CI_SITE_SECRET, ciStep, ciStepOn, createCiProject, startCiSite, type CiProject, type CiSite } from "../../../test-support/ci-project-fixture.ts";
import { ciCredentialVariable } from "../ci-credentials.ts";
import type { CiSummary } from "../ci-summary.ts";

/**
 * Built from this test's own folder, since the child runs with the workspace as its working folder
 * and a relative path would be looked up there.
 */
const ENTRY = path.join(import.meta.dirname, "..", "kelvora-ci.ts");
/**
 * Resolved here to a full URL because Node would otherwise look the bare name `tsx` up from the
 * child's working folder, a temp folder with no packages installed.
 */
const TSX = import.meta.resolve("tsx");
const CREDENTIAL = "5f4e3d2c-1b0a-4f9e-8d7c-6b5a4f3e2d1c";

let workspace: string;
let site: CiSite;
let project: CiProject;
let signInSuite: string;
let waitingSuite: string;
/** Called once the site is asked for the page the waiting case checks. */
let onWaitingPage: () => void = () => {};

beforeAll(async () => {
  workspace = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-ci-process-")));
  // The arrow function reads `onWaitingPage` at each request. Passing the variable itself would
  // fix the empty function it holds now, and handlers set later by a test would not be called.
  site = await startCiSite(CI_SITE_SECRET, (pathname) => {
    if (pathname === "/page") onWaitingPage();
  });
  await mkdir(path.join(workspace, "qa"));
  project = await createCiProject(path.join(workspace, "qa"), "kelvora");
  const password = await project.addObject("Password", "#password", "input");
  const go = await project.addObject("Sign in", "#go", "button");
  const out = await project.addObject("Output", "#out", "p");
  // These addresses are template literals, filled in while the case is built, so the runs here
  // need no profile.
  const signIn = await project.addCase("Signs in", [
    ciStep("open-browser"),
    ciStep("navigate", { url: `${site.origin}/sign-in` }),
    ciStepOn(password, "fill", { value: "", credentialRef: { credentialId: CREDENTIAL } }),
    ciStepOn(go, "click"),
    ciStepOn(out, "verify-text", { expectedText: "Signed in", match: "exact" }),
    ciStep("close-browser"),
  ]);
  signInSuite = await project.addSuite("Sign-in", [signIn]);
  // The page never shows this text: the case waits on it until it is stopped.
  const waits = await project.addCase("Waits", [
    ciStep("open-browser"),
    ciStep("navigate", { url: `${site.origin}/page` }),
    ciStepOn(out, "verify-text", { expectedText: "Never shown", match: "exact" }),
    ciStep("close-browser"),
  ]);
  // Here to be skipped: it shows that nothing new begins once the run has been stopped.
  const after = await project.addCase("Runs after", [ciStep("open-browser"), ciStep("close-browser")]);
  waitingSuite = await project.addSuite("Waiting", [waits, after]);
});

afterAll(async () => {
  await site.close();
  await rm(workspace, { recursive: true, force: true });
});

type Finished = { code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string };

/**
 * Starts the runner as a child process and returns at once, so a test can still signal it before
 * awaiting `finished`. The given variables are spread last and therefore win over inherited ones
 * such as `DEBUG`.
 */
function startRunner(suiteId: string, output: string, env: Record<string, string>) {
  // Node is started directly and without a shell, so `child.kill` reaches the runner itself.
  const child = spawn(process.execPath, ["--import", TSX, ENTRY, "run", "--project", "./qa/kelvora", "--suite-id", suiteId, "--output", output], {
    cwd: workspace,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => { stdout += chunk.toString("utf8"); });
  child.stderr.on("data", (chunk: Buffer) => { stderr += chunk.toString("utf8"); });
  const finished = new Promise<Finished>((resolve, reject) => {
    child.on("error", reject);
    // `close` comes after both pipes have ended, whereas `exit` can come before the last output
    // has been read; the collected text is therefore complete.
    child.on("close", (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
  return { child, finished };
}

describe("the browser library's debug variables", () => {
  it.each(["pw:api", "pw:*"])("DEBUG=%s prints no byte of a typed credential", async (debug) => {
    // Drops the characters that do not belong in a folder name: `pw:api` gives `pwapi` and `pw:*`
    // gives `pw`, so the two runs do not share a folder.
    const output = `./results-debug-${debug.replace(/\W/g, "")}`;
    const { finished } = startRunner(signInSuite, output, { DEBUG: debug, [ciCredentialVariable(CREDENTIAL)]: CI_SITE_SECRET });
    const result = await finished;
    expect(result.stderr).not.toContain(CI_SITE_SECRET);
    // Stricter than the check above: the library's debug lines must be absent altogether, not
    // merely free of the secret.
    expect(result.stderr).not.toMatch(/pw:(api|protocol)/);
    expect(result.stdout).not.toContain(CI_SITE_SECRET);
    // The secret was typed: the case passed on it.
    expect(result.code).toBe(0);
    const summary = JSON.parse(await readFile(path.join(workspace, output, "summary.json"), "utf8")) as CiSummary;
    expect(summary.cases.map((outcome) => outcome.status)).toEqual(["passed"]);
  }, 120_000);
});

describe("a CI cancel", () => {
  it.each(["SIGINT", "SIGTERM"] as const)("%s stops the run and keeps the reports of what ran", async (signal) => {
    const output = `./results-${signal}`;
    const { child, finished } = startRunner(waitingSuite, output, {});
    // Set after the child has started, yet in time: nothing is awaited in between, so this process
    // cannot handle a request from the site before the handler is in place.
    onWaitingPage = () => {
      // Clears itself before signalling. If the page were requested again, a second signal would
      // make the entry exit at once with 128 plus the signal's number, 130 for SIGINT, instead of
      // finishing the reports.
      onWaitingPage = () => {};
      child.kill(signal);
    };
    const result = await finished;
    // No signal and code 1 together show that the runner caught the signal and ended by itself
    // with the run's status.
    expect(result.signal).toBeNull();
    expect(result.code).toBe(1);
    const folder = path.join(workspace, output);
    const summary = JSON.parse(await readFile(path.join(folder, "summary.json"), "utf8")) as CiSummary;
    expect(summary.status).toBe("stopped");
    expect(summary.exitCode).toBe(1);
    // The waiting case was under way and is stopped; the case after it never began. The totals
    // line on stdout has to agree: 1 stopped, 1 skipped.
    expect(summary.cases.map((outcome) => [outcome.name, outcome.status])).toEqual([["Waits", "stopped"], ["Runs after", "skipped"]]);
    expect(await readFile(path.join(folder, summary.report!), "utf8")).toContain("Waiting");
    const junit = await readFile(path.join(folder, "junit.xml"), "utf8");
    expect(junit).toContain('<testcase classname="Waiting" name="Waits"');
    expect(junit).toContain('<error message="');
    expect(result.stdout).toContain("Suite stopped: 0 passed, 0 failed, 1 stopped, 1 skipped");
  }, 120_000);
});
