// The runner's refusals before anything runs: every bad command line, a folder
// that is not a project, an unknown suite or profile, and an output folder in
// the project, each with its sentence, exit status 2, and nothing written to
// the project or the output folder.
import { mkdir, mkdtemp, realpath, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addReadyCases, createCiProject, type CiProject } from "../../../test-support/ci-project-fixture.ts";
import { CI_ARGUMENT_SENTENCES as A, CI_USAGE, parseCiArguments } from "../ci-arguments.ts";
import { CI_RUN_SENTENCES as R, runKelvoraCi } from "../ci-run.ts";

/**
 * Well formed but belonging to no suite in the fixture project, so it passes the id check and can
 * also serve as the unknown suite further down. Its lower-case hex letters matter too: the parse
 * test upper-cases them and expects this spelling back.
 */
const SUITE = "6a1f2b3c-4d5e-4f60-8a7b-9c0d1e2f3a4b";
const OTHER = "7b2a3c4d-5e6f-4a70-8b8c-0d1e2f3a4b5c";

let workspace: string;
let project: CiProject;
let suiteId: string;

beforeAll(async () => {
  // The system's temp folder may itself be reached through a link, as on macOS; `realpath` makes
  // every path built from the workspace a resolved one.
  workspace = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-ci-arguments-")));
  await mkdir(path.join(workspace, "qa"));
  project = await createCiProject(path.join(workspace, "qa"), "kelvora");
  // The address is only stored in the cases. Each run in these tests is expected to be refused
  // before a case starts, so nothing has to listen there.
  const cases = await addReadyCases(project, "http://127.0.0.1:9");
  suiteId = await project.addSuite("Smoke", [cases.passing]);
  await mkdir(path.join(workspace, "not-a-project"));
  // Used only as an output path that is already a file; its content plays no part.
  await writeFile(path.join(workspace, "broken.json"), "{");
});

afterAll(async () => {
  await rm(workspace, { recursive: true, force: true });
});

/**
 * Runs the runner inside this process with the workspace as its working folder, so `./qa/kelvora`
 * and `./results` resolve there. The empty environment keeps variables of the machine out, and the
 * two streams are collected apart so that a test can compare each one whole.
 */
async function run(argv: readonly string[]) {
  const stdout: string[] = [];
  const stderr: string[] = [];
  const status = await runKelvoraCi(argv, { cwd: workspace, env: {}, stdout: (line) => stdout.push(line), stderr: (line) => stderr.push(line) });
  return { status, stdout, stderr };
}

/**
 * Any failure of `stat` counts as absent, not only a missing file.
 */
const exists = (file: string) => stat(file).then(() => true, () => false);

describe("command-line refusals", () => {
  // Shadows the outer fixture with plain arguments. The table below is built while the tests are
  // collected, before `beforeAll` has run, so it can hold only values known by then.
  const project = ["--project", "./qa/kelvora"];
  const output = ["--output", "./results"];
  // The rows also pin which refusal comes first. `start` is refused as a command although the
  // suite id and the output are missing as well, and in `--project --suite-id <id>` the second
  // option is not swallowed as the project's value.
  it.each([
    ["no command", [], A.noCommand],
    ["an unknown command", ["start", ...project], A.unknownCommand("start")],
    ["an unknown option", ["run", ...project, "--suite-id", SUITE, ...output, "--browser", "firefox"], A.unknownOption("--browser")],
    ["a stray argument", ["run", ...project, "--suite-id", SUITE, ...output, "extra"], A.unexpectedArgument("extra")],
    ["a missing value at the end", ["run", ...project, ...output, "--suite-id"], A.missingValue("--suite-id")],
    ["a value that is the next option", ["run", "--project", "--suite-id", SUITE, ...output], A.missingValue("--project")],
    ["an empty value", ["run", "--project=", "--suite-id", SUITE, ...output], A.missingValue("--project")],
    ["a repeated option", ["run", ...project, ...project, "--suite-id", SUITE, ...output], A.repeated("--project")],
    ["no suite id", ["run", ...project, ...output], A.missingOption("--suite-id")],
    ["no output", ["run", ...project, "--suite-id", SUITE], A.missingOption("--output")],
    ["no project", ["run", "--suite-id", SUITE, ...output], A.missingOption("--project")],
    ["a suite id that is no id", ["run", ...project, "--suite-id", "smoke", ...output], A.invalidId("--suite-id")],
    ["a profile id that is no id", ["run", ...project, "--suite-id", SUITE, "--profile-id", "staging", ...output], A.invalidId("--profile-id")],
  ])("%s", async (_name, argv, sentence) => {
    const result = await run(argv);
    expect(result.status).toBe(2);
    // A bad command line prints two entries, the sentence and then the usage text. The refusals in
    // the next group print the sentence alone.
    expect(result.stderr).toEqual([`kelvora-ci: ${sentence}`, CI_USAGE]);
    expect(result.stdout).toEqual([]);
    // All refusals here name the same `./results`, so a folder left by one of them would also fail
    // the tests that run after it.
    expect(await exists(path.join(workspace, "results"))).toBe(false);
  });

  it("reads both option forms and ids in any case", () => {
    // Mixes `--name=value` with `--name value`. The suite id goes in upper-cased and comes back in
    // lower case, while the two paths come back exactly as typed, not resolved against a working
    // folder.
    expect(parseCiArguments(["run", "--project=./qa", `--suite-id=${SUITE.toUpperCase()}`, "--profile-id", OTHER, "--output", "out"])).toEqual({
      command: "run",
      project: "./qa",
      suiteId: SUITE,
      profileId: OTHER,
      output: "out",
    });
  });

  it("prints the help on stdout and succeeds, whatever else is given", async () => {
    // Help wins over two faults at once: the required options are missing and `--nonsense` is
    // unknown, yet the status is 0 rather than 2.
    const result = await run(["run", "--help", "--nonsense"]);
    expect(result.status).toBe(0);
    expect(result.stdout.join("\n")).toContain(CI_USAGE);
    expect(result.stdout.join("\n")).toContain("KV_CREDENTIAL_");
  });
});

describe("refusals of the project, the suite, the profile and the output", () => {
  // Arguments and sentences are functions because `suiteId` is set in `beforeAll`, after this
  // table is built; calling them inside the test reads the value when it exists.
  it.each([
    ["a folder that is not a project", () => ["--project", "./not-a-project", "--suite-id", suiteId],
      () => R.notAProject("./not-a-project", "This folder does not contain a Kelvora Studio project.json file.")],
    ["a folder that does not exist", () => ["--project", "./missing", "--suite-id", suiteId],
      () => R.notAProject("./missing", "The project folder is unavailable.")],
    ["an unknown suite", () => ["--project", "./qa/kelvora", "--suite-id", SUITE], () => R.unknownSuite(SUITE)],
    ["an unknown profile", () => ["--project", "./qa/kelvora", "--suite-id", suiteId, "--profile-id", OTHER], () => R.unknownProfile(OTHER)],
  ])("%s", async (_name, args, sentence) => {
    const before = await project.snapshot();
    const result = await run(["run", ...args(), "--output", "./results"]);
    expect(result.status).toBe(2);
    expect(result.stderr).toEqual([`kelvora-ci: ${sentence()}`]);
    expect(await exists(path.join(workspace, "results"))).toBe(false);
    expect(await project.snapshot()).toEqual(before);
  });

  // The last path has to be resolved before it is compared: `./qa/../qa/kelvora/reports` comes
  // down to `qa/kelvora/reports`, which lies in the project although its text does not begin with
  // `./qa/kelvora`.
  it.each([
    ["the project folder itself", "./qa/kelvora"],
    ["a folder inside it", "./qa/kelvora/results"],
    ["the same place through a parent step", "./qa/../qa/kelvora/reports"],
  ])("an output folder in the project: %s", async (_name, output) => {
    const before = await project.snapshot();
    const result = await run(["run", "--project", "./qa/kelvora", "--suite-id", suiteId, "--output", output]);
    expect(result.status).toBe(2);
    expect(result.stderr).toEqual([`kelvora-ci: ${R.outputInsideProject}`]);
    expect(await project.snapshot()).toEqual(before);
  });

  it("a suite that cannot run, with the rule's sentence and no output", async () => {
    // Adds to the shared project. The tests that compare snapshots take their own one first, so
    // the extra suite does not disturb them.
    const empty = await project.addSuite("Empty", []);
    const result = await run(["run", "--project", "./qa/kelvora", "--suite-id", empty, "--output", "./results"]);
    expect(result.status).toBe(2);
    expect(result.stderr).toHaveLength(1);
    // The reason is not spelled out here; the pattern asks for the fixed opening, some text after
    // it and a closing full stop. The next check keeps `R.unexpected` from passing as that reason.
    expect(result.stderr[0]).toMatch(/^kelvora-ci: The suite cannot start: \S.*\.$/);
    expect(result.stderr[0]).not.toContain(R.unexpected);
    expect(result.stdout.some((line) => line.startsWith("Started: "))).toBe(false);
    expect(await exists(path.join(workspace, "results"))).toBe(false);
  });

  it("an output path that is a file", async () => {
    const result = await run(["run", "--project", "./qa/kelvora", "--suite-id", suiteId, "--output", "./broken.json"]);
    expect(result.status).toBe(2);
    // The sentence quotes the path as it was typed, not the resolved one.
    expect(result.stderr).toEqual([`kelvora-ci: ${R.outputUnavailable("./broken.json")}`]);
  });
});
