// The runner never writes through a link in its output folder: a link where it
// writes (a report file pointing at the project's project.json or another
// file, a report or record folder pointing elsewhere) is refused with its
// sentence and exit status 2, whether it was there before the run or appeared
// while the run went on, and what it points at is left as it was. A folder
// kept from an earlier run is written again as usual.
import { mkdirSync, symlinkSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addReadyCases, createCiProject, startCiSite, type CiProject, type CiSite } from "../../../test-support/ci-project-fixture.ts";
import { CI_OUTPUT_ENTRIES, CI_OUTPUT_SENTENCES as O } from "../ci-output-folder.ts";
import { runKelvoraCi } from "../ci-run.ts";
import type { CiSummary } from "../ci-summary.ts";

let workspace: string;
let site: CiSite;
let project: CiProject;
let suiteId: string;
let victimFile: string;
let victimFolder: string;
let outputs = 0;

const VICTIM_TEXT = "the file a link points at\n";

beforeAll(async () => {
  workspace = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-ci-links-")));
  site = await startCiSite();
  await mkdir(path.join(workspace, "qa"));
  project = await createCiProject(path.join(workspace, "qa"), "kelvora");
  const cases = await addReadyCases(project, site.origin);
  suiteId = await project.addSuite("Smoke", [cases.passing]);
  victimFile = path.join(workspace, "victim.txt");
  await writeFile(victimFile, VICTIM_TEXT);
  victimFolder = path.join(workspace, "victim");
  await mkdir(victimFolder);
});

afterAll(async () => {
  await site.close();
  await rm(workspace, { recursive: true, force: true });
});

/** A fresh output folder's name, relative to the workspace. */
function nextOutput(): string {
  outputs += 1;
  return `results-${outputs}`;
}

/** Runs the suite; `onLine` runs as each progress line is printed, before the run goes on. */
async function run(output: string, onLine: (line: string) => void = () => {}) {
  const stdout: string[] = [];
  const stderr: string[] = [];
  const status = await runKelvoraCi(["run", "--project", "./qa/kelvora", "--suite-id", suiteId, "--output", output], {
    cwd: workspace,
    env: {},
    stdout: (line) => {
      stdout.push(line);
      onLine(line);
    },
    stderr: (line) => stderr.push(line),
  });
  return { status, stdout, stderr };
}

/** Links `<output>/<entry>` to the victim of its kind, a file for a file and a folder for a folder, at once. */
function plantLink(output: string, entry: string): void {
  const name = entry.replace(/\/$/, "");
  mkdirSync(path.dirname(path.join(workspace, output, name)), { recursive: true });
  symlinkSync(entry.endsWith("/") ? victimFolder : victimFile, path.join(workspace, output, name));
}

async function expectVictimsUnchanged(before: Map<string, string>): Promise<void> {
  expect(await readFile(victimFile, "utf8")).toBe(VICTIM_TEXT);
  expect(await readdir(victimFolder)).toEqual([]);
  expect(await project.snapshot()).toEqual(before);
}

describe("a link planted in the output folder before the run", () => {
  it.each(CI_OUTPUT_ENTRIES.map((entry) => [entry]))("at %s is refused before any case starts", async (entry) => {
    const before = await project.snapshot();
    const output = nextOutput();
    plantLink(output, entry);
    const result = await run(output);
    expect(result.status).toBe(2);
    expect(result.stderr).toEqual([`kelvora-ci: ${O.linkedEntry(entry)}`]);
    expect(result.stdout.some((line) => line.startsWith("Started: "))).toBe(false);
    await expectVictimsUnchanged(before);
  });

  it("at junit.xml pointing at the project's own project.json leaves the project as it was", async () => {
    const before = await project.snapshot();
    const output = nextOutput();
    await mkdir(path.join(workspace, output));
    await symlink(path.join(project.root, "project.json"), path.join(workspace, output, "junit.xml"));
    const result = await run(output);
    expect(result.status).toBe(2);
    expect(result.stderr).toEqual([`kelvora-ci: ${O.linkedEntry("junit.xml")}`]);
    expect(await project.snapshot()).toEqual(before);
  });

  it("a plain file where a folder goes is refused the same way", async () => {
    const output = nextOutput();
    await mkdir(path.join(workspace, output));
    await writeFile(path.join(workspace, output, "reports"), "not a folder");
    const result = await run(output);
    expect(result.status).toBe(2);
    expect(result.stderr).toEqual([`kelvora-ci: ${O.linkedEntry("reports/")}`]);
  });
});

describe("a link that appears while the run goes on", () => {
  it.each([
    ["junit.xml", "junit.xml"],
    ["the reports folder", "reports/"],
    ["the run records' folder", "executions/"],
  ])("at %s: the run ends with status 2 and the link's target is unchanged", async (_name, entry) => {
    const before = await project.snapshot();
    const output = nextOutput();
    const result = await run(output, (line) => {
      if (line.startsWith("Started: ")) plantLink(output, entry);
    });
    expect(result.stdout.some((line) => line.startsWith("Passed: "))).toBe(true);
    expect(result.status).toBe(2);
    expect(result.stderr).toEqual([`kelvora-ci: ${O.linkedEntry(entry)}`]);
    await expectVictimsUnchanged(before);
    // What could still be written says why the run is not counted.
    const summary = JSON.parse(await readFile(path.join(workspace, output, "summary.json"), "utf8")) as CiSummary;
    expect(summary.exitCode).toBe(2);
    expect(summary.warnings).toEqual([O.linkedEntry(entry)]);
  });
});

describe("an output folder kept from an earlier run", () => {
  it("is written again: the reports are replaced and the run passes", async () => {
    const output = nextOutput();
    const first = await run(output);
    expect(first.status).toBe(0);
    const firstSummary = JSON.parse(await readFile(path.join(workspace, output, "summary.json"), "utf8")) as CiSummary;
    const second = await run(output);
    expect(second.stderr).toEqual([]);
    expect(second.status).toBe(0);
    const secondSummary = JSON.parse(await readFile(path.join(workspace, output, "summary.json"), "utf8")) as CiSummary;
    expect(secondSummary.runId).not.toBe(firstSummary.runId);
    expect(await readFile(path.join(workspace, output, "junit.xml"), "utf8")).toContain('<testcase classname="Smoke" name="Shows ready"');
    // Nothing of the runner's own staging is left behind.
    expect((await readdir(path.join(workspace, output))).sort()).toEqual(["executions", "junit.xml", "reports", "summary.json"]);
  });
});
