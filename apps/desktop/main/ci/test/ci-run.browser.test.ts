// CI runs in headless Chromium against a loopback site. Credentials: taken
// from the environment under either spelling of the variable, or missing,
// which fails only the case that needs it with a sentence naming the
// variable; no value reaches the runner's output or any file it writes, and
// the project is left as it was. A data-bound suite: one outcome per case and
// data row, in the JUnit file, the summary and the progress lines.
import { mkdir, mkdtemp, readdir, readFile, realpath, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { DOMParser } from "@xmldom/xmldom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CI_SITE_SECRET,
  ciStep,
  ciStepOn,
  createCiProject,
  startCiSite,
  type CiProject,
  type CiSite,
} from "../../../test-support/ci-project-fixture.ts";
import { ciCredentialVariable, ciMissingCredentialSentence } from "../ci-credentials.ts";
import { runKelvoraCi } from "../ci-run.ts";
import type { CiSummary } from "../ci-summary.ts";

/**
 * The steps hold only this id; the value comes from the environment given to each run. The id
 * contains letters, so its upper-case and as-written variable names really differ.
 */
const CREDENTIAL = "4e3d2c1b-0a9f-4e8d-9c7b-6a5f4e3d2c1b";

/**
 * Filled once in `beforeAll` and shared by the tests below, which stay apart by writing to an
 * output folder of their own.
 */
let workspace: string;
let site: CiSite;
let project: CiProject;
let suiteId: string;
let profileId: string;
let dataSuiteId: string;
let verifySuiteId: string;

beforeAll(async () => {
  workspace = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-ci-credentials-")));
  site = await startCiSite();
  await mkdir(path.join(workspace, "qa"));
  project = await createCiProject(path.join(workspace, "qa"), "kelvora");
  const password = await project.addObject("Password", "#password", "input");
  const go = await project.addObject("Sign in", "#go", "button");
  const out = await project.addObject("Output", "#out", "p");
  // Gives `siteUrl` its value. The site's origin is known only once it has started, so the cases
  // refer to the variable and the run selects this profile.
  profileId = await project.addProfile("Loopback", { siteUrl: site.origin });
  // `${siteUrl}` stands in an ordinary double-quoted string, so it is stored as written and filled
  // in by the run. The fill step has an empty literal value and names the credential instead; it
  // is the third step, which the missing-credential check relies on.
  const signIn = await project.addCase("Signs in", [
    ciStep("open-browser"),
    ciStep("navigate", { url: "${siteUrl}/sign-in" }),
    ciStepOn(password, "fill", { value: "", credentialRef: { credentialId: CREDENTIAL } }),
    ciStepOn(go, "click"),
    ciStepOn(out, "verify-text", { expectedText: "Signed in", match: "exact" }),
    ciStep("close-browser"),
  ]);
  // Needs no credential, so it has to pass even when the case before it fails for want of one.
  const ready = await project.addCase("Shows ready", [
    ciStep("open-browser"),
    ciStep("navigate", { url: "${siteUrl}/page" }),
    ciStepOn(out, "verify-text", { expectedText: "Ready", match: "exact" }),
    ciStep("close-browser"),
  ]);
  suiteId = await project.addSuite("Sign-in smoke", [signIn, ready]);
  // Meant to fail: the page has one matching element and the step expects two, which gives the
  // detail `expected "2", last seen "1"`.
  const counts = await project.addCase("Counts outputs", [
    ciStep("open-browser"),
    ciStep("navigate", { url: "${siteUrl}/page" }),
    ciStepOn(out, "verify-element-count", { expectedCount: 2 }),
    ciStep("close-browser"),
  ]);
  // Meant to fail with the secret in play. The field holds the typed credential when it is
  // compared with another text, so an unmasked "last seen" would print it.
  const keepsValue = await project.addCase("Keeps the password", [
    ciStep("open-browser"),
    ciStep("navigate", { url: "${siteUrl}/sign-in" }),
    ciStepOn(password, "fill", { value: "", credentialRef: { credentialId: CREDENTIAL } }),
    ciStepOn(password, "verify-field-value", { expectedValue: "another password", match: "exact" }),
    ciStep("close-browser"),
  ]);
  verifySuiteId = await project.addSuite("Verifications", [counts, keepsValue]);

  // Port 9 of the loopback address refuses the connection at once.
  const datasetId = await project.addDataset("Addresses", ["address"], [
    { label: "served", values: { address: `${site.origin}/page` } },
    { label: "refused", values: { address: "http://127.0.0.1:9/page" } },
  ]);
  // `${address}` is filled from the data row through the suite's column mapping, so the first row
  // opens the served page and the second the refused one.
  const opens = await project.addCase("Opens the address", [
    ciStep("open-browser"),
    ciStep("navigate", { url: "${address}" }),
    ciStepOn(out, "verify-text", { expectedText: "Ready", match: "exact" }),
    ciStep("close-browser"),
  ]);
  // With `all-enabled` the run takes both rows although `rowIds` is empty, so this single case
  // yields two outcomes.
  dataSuiteId = await project.addSuite("Addresses", [opens], {
    dataBinding: { datasetId, rowMode: "all-enabled", rowIds: [], mappings: [{ columnName: "address", variableName: "address" }], allowEnvironmentOverrides: false },
  });
});

afterAll(async () => {
  await site.close();
  await rm(workspace, { recursive: true, force: true });
});

/**
 * Lists the files at every depth. A recursive `readdir` returns entries from all levels, so each
 * name is joined to its own `parentPath` rather than to `folder`; directories and links are
 * dropped by `isFile`.
 */
async function filesUnder(folder: string): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) files.push(path.join(entry.parentPath, entry.name));
  }
  return files;
}

describe("credentials from the environment", () => {
  const upper = ciCredentialVariable(CREDENTIAL);
  // Built by hand, not by the helper, so that the second accepted spelling is checked on its own:
  // the id keeps its lower case and its hyphens become underscores, giving a name that starts
  // `KV_CREDENTIAL_4e3d2c1b_0a9f_`.
  const asWritten = `KV_CREDENTIAL_${CREDENTIAL.replaceAll("-", "_")}`;
  // A variable that is set but empty is expected to behave exactly like a missing one: the same
  // failed step, the same sentence and status 1.
  it.each([
    { name: "in the upper-case variable", env: { [upper]: CI_SITE_SECRET }, status: 0, signIn: "passed" },
    { name: "in the variable spelled as the id", env: { [asWritten]: CI_SITE_SECRET }, status: 0, signIn: "passed" },
    { name: "missing", env: {}, status: 1, signIn: "failed" },
    { name: "empty", env: { [upper]: "" }, status: 1, signIn: "failed" },
  ])("$name", async ({ name, env, status, signIn }) => {
    const before = await project.snapshot();
    // Each row gets its own folder, for example `./results-in-the-upper-case-variable`, so the
    // file scan below sees this run's files only.
    const output = `./results-${name.replaceAll(" ", "-")}`;
    const stdout: string[] = [];
    const stderr: string[] = [];
    const exit = await runKelvoraCi(
      ["run", "--project", "./qa/kelvora", "--suite-id", suiteId, "--profile-id", profileId, "--output", output],
      { cwd: workspace, env, stdout: (line) => stdout.push(line), stderr: (line) => stderr.push(line) },
    );
    // A failed case is a result and not a refusal: it shows on stdout and in status 1, while
    // stderr stays empty even in the rows that fail.
    expect(stderr).toEqual([]);
    expect(exit).toBe(status);

    const folder = path.join(workspace, output);
    const summary = JSON.parse(await readFile(path.join(folder, "summary.json"), "utf8")) as CiSummary;
    expect(summary.cases.map((outcome) => [outcome.name, outcome.status])).toEqual([["Signs in", signIn], ["Shows ready", "passed"]]);
    // Ties the summary to the profile given on the command line, whose `siteUrl` both cases
    // needed.
    expect(summary.executionContext?.selectedProfile?.profileId).toBe(profileId);
    if (signIn === "failed") {
      const sentence = ciMissingCredentialSentence(CREDENTIAL);
      expect(sentence).toContain(upper);
      // Positions count from 1: opening the browser is 1, navigating 2 and the fill 3. There is no
      // detail, since no verification took place.
      expect(summary.cases[0]!.failedStep).toEqual({ position: 3, action: "Fill", message: sentence, detail: null });
      // The progress line times the case as it ends; the summary, once written: the seconds may differ by a rounding.
      const failedLine = stdout.find((line) => line.startsWith("Failed: Signs in ("));
      expect(failedLine).toMatch(/^Failed: Signs in \(\d+\.\d s\) - Step 3 \(Fill\): /);
      expect(failedLine?.endsWith(`Step 3 (Fill): ${sentence}`)).toBe(true);
    }
    // The second case starts although the first may have failed, and each case starts once.
    expect(stdout.filter((line) => line.startsWith("Started: "))).toEqual(["Started: Signs in", "Started: Shows ready"]);

    // The value is nowhere: not in the output lines, the reports or the run records.
    expect([...stdout, ...stderr].join("\n")).not.toContain(CI_SITE_SECRET);
    const files = await filesUnder(folder);
    // Guards the loop that follows: with no files found, it would pass without checking anything.
    expect(files.some((file) => file.endsWith(".html"))).toBe(true);
    for (const file of files) expect(await readFile(file, "utf8")).not.toContain(CI_SITE_SECRET);
    expect(await project.snapshot()).toEqual(before);
  });
});

describe("a failed verification", () => {
  it("says what it expected and last saw in the JUnit file and the progress line, as the case's report does, masked; the suite report opens each case report", async () => {
    const stdout: string[] = [];
    // Both cases fail by design here. The credential is supplied so that the second one gets past
    // its fill step and fails at the comparison.
    const exit = await runKelvoraCi(
      ["run", "--project", "./qa/kelvora", "--suite-id", verifySuiteId, "--profile-id", profileId, "--output", "./results-verify"],
      { cwd: workspace, env: { [ciCredentialVariable(CREDENTIAL)]: CI_SITE_SECRET }, stdout: (line) => stdout.push(line), stderr: () => {} },
    );
    expect(exit).toBe(1);
    const folder = path.join(workspace, "results-verify");
    const summary = JSON.parse(await readFile(path.join(folder, "summary.json"), "utf8")) as CiSummary;
    const junit = new DOMParser().parseFromString(await readFile(path.join(folder, "junit.xml"), "utf8"), "text/xml");
    // Reads the attribute through an XML parser, so the quotes in a message come back unescaped
    // and can be compared with the summary's plain text.
    const failures = [...junit.getElementsByTagName("failure")].map((failure) => failure.getAttribute("message"));
    // The masked line hides both sides: the expected text as well as the value found in the field.
    expect(summary.cases.map((outcome) => outcome.failedStep?.detail)).toEqual([
      'Element count: expected "2", last seen "1".',
      'Value: expected "[masked]", last seen "[masked]".',
    ]);
    // `failures[index]` lines up with the cases only because every case in this suite failed.
    // Adding a passing case would shift the pairs.
    for (const [index, outcome] of summary.cases.entries()) {
      const step = outcome.failedStep!;
      const text = `Step ${step.position} (${step.action}): ${step.message} ${step.detail}`;
      expect(failures[index]).toBe(text);
      // Checks the two ends of the line and leaves out the seconds between them, which vary from
      // run to run.
      expect(stdout.find((line) => line.startsWith(`Failed: ${outcome.name} (`))?.endsWith(` - ${text}`)).toBe(true);
      // The case's own report shows the very same detail.
      const report = await readFile(path.join(folder, outcome.report!), "utf8");
      // The HTML report escapes quotes, so `"2"` has to be looked for as `&quot;2&quot;`.
      expect(report).toContain(step.detail!.replaceAll('"', "&quot;"));
    }
    expect([...stdout, await readFile(path.join(folder, "junit.xml"), "utf8")].join("\n")).not.toContain(CI_SITE_SECRET);

    // The suite's report opens each case's report, which sits beside it.
    const suiteReport = await readFile(path.join(folder, summary.report!), "utf8");
    const links = [...suiteReport.matchAll(/<a href="([^"]+)">Open report<\/a>/g)].map((match) => match[1]);
    // Compares file names in case order: the link is relative to the suite report, while the
    // summary's path is relative to the output folder.
    expect(links).toEqual(summary.cases.map((outcome) => path.basename(outcome.report!)));
    // Follows each link from the suite report's own folder, as a browser would, so a link to a
    // file that was not written fails the test.
    for (const link of links) expect(await readFile(path.join(folder, path.dirname(summary.report!), link!), "utf8")).toContain("<html");
  });
});

describe("a data-bound suite", () => {
  it("reports each case once per data row, and fails for the row that failed", async () => {
    const stdout: string[] = [];
    const stderr: string[] = [];
    const exit = await runKelvoraCi(
      ["run", "--project", "./qa/kelvora", "--suite-id", dataSuiteId, "--output", "./results-data"],
      { cwd: workspace, env: {}, stdout: (line) => stdout.push(line), stderr: (line) => stderr.push(line) },
    );
    expect(stderr).toEqual([]);
    expect(exit).toBe(1);
    // Keeps the case lines and cuts them at the time: `Failed: Opens the address [refused] (0.4 s)
    // - Step 2 …` becomes `Failed: Opens the address [refused]`. Started lines carry no time and
    // stay whole.
    expect(stdout.filter((line) => /^(Started|Passed|Failed): /.test(line)).map((line) => line.replace(/ \(\d.*$/, ""))).toEqual([
      "Started: Opens the address [served]",
      "Passed: Opens the address [served]",
      "Started: Opens the address [refused]",
      "Failed: Opens the address [refused]",
    ]);

    const folder = path.join(workspace, "results-data");
    const summary = JSON.parse(await readFile(path.join(folder, "summary.json"), "utf8")) as CiSummary;
    // Totals count outcomes, not cases of the suite: one case over two rows gives 2.
    expect(summary.totals).toEqual({ cases: 2, passed: 1, failed: 1, stopped: 0, skipped: 0 });
    expect(summary.cases.map((outcome) => [outcome.dataRow?.label, outcome.status])).toEqual([["served", "passed"], ["refused", "failed"]]);
    // Only the position and the action are pinned. The message for a refused connection is left
    // free here and checked for agreement with the JUnit file below.
    expect(summary.cases[1]!.failedStep).toMatchObject({ position: 2, action: "Navigate" });

    const junit = await readFile(path.join(folder, "junit.xml"), "utf8");
    expect(junit).toContain('<testcase classname="Addresses" name="Opens the address [served]"');
    expect(junit).toContain('<testcase classname="Addresses" name="Opens the address [refused]"');
    // The expected text has no closing quote, so more may follow the message inside the attribute.
    expect(junit).toContain(`<failure message="Step 2 (Navigate): ${summary.cases[1]!.failedStep!.message}`);
    // The suite report links each row's own report, written beside it.
    const reports = await readdir(path.join(folder, "reports"));
    // Exact counts, so reports of the two rows that overwrote each other would be noticed.
    expect(reports.filter((file) => file.startsWith("test-suite-"))).toHaveLength(3);
    expect(reports.filter((file) => file.startsWith("test-case-"))).toHaveLength(2);
  });
});

describe("a stopped run", () => {
  it("ends with status 1 and still writes the reports of what ran", async () => {
    const controller = new AbortController();
    const stdout: string[] = [];
    const exit = await runKelvoraCi(
      ["run", "--project", "./qa/kelvora", "--suite-id", suiteId, "--profile-id", profileId, "--output", "./results-stopped"],
      {
        cwd: workspace,
        env: { [ciCredentialVariable(CREDENTIAL)]: CI_SITE_SECRET },
        // Aborts from inside the progress callback, at the first "Started" line, so the stop
        // always falls on the first case. Calling `abort` on a controller that is already aborted
        // does nothing.
        stdout: (line) => {
          stdout.push(line);
          if (line.startsWith("Started: ")) controller.abort();
        },
        stderr: () => {},
        signal: controller.signal,
      },
    );
    // A stop gives status 1 although no case is counted as failed. The credential is supplied, so
    // a missing one cannot be the cause.
    expect(exit).toBe(1);
    const folder = path.join(workspace, "results-stopped");
    const summary = JSON.parse(await readFile(path.join(folder, "summary.json"), "utf8")) as CiSummary;
    expect(summary.status).toBe("stopped");
    expect(summary.exitCode).toBe(1);
    // The case under way is "stopped"; the one that never began is "skipped" and still listed.
    expect(summary.cases.map((outcome) => outcome.status)).toEqual(["stopped", "skipped"]);
    expect(await readFile(path.join(folder, summary.report!), "utf8")).toContain("Sign-in smoke");
    // A stopped case is written as `error`, where a failed verification is written as `failure`.
    expect(await readFile(path.join(folder, "junit.xml"), "utf8")).toContain('<error message="');
  });
});
