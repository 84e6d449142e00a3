/*
 * These tests check the text generated for running a suite in CI, either as a terminal command or
 * as a GitHub Actions workflow. The path and revision checks decide whether a snippet is produced
 * at all; the runner arguments are then built once in form and appear in both outputs. Much of the
 * file concerns quoting, since a value in the workflow's run line passes through YAML first and
 * the shell second. Expected lines are compared with their indentation, which is part of the
 * meaning in YAML.
 */
import { describe, expect, it } from "vitest";
import {
  ciRunnerArguments,
  ciSnippet,
  ciStepSuiteName,
  ciTerminalCommand,
  ciWorkflowText,
  isValidCiProjectPath,
  isValidCiRunnerRevision,
  quoteShellArgument,
  type CiSnippetInput,
} from "../ci-snippet.ts";

const SUITE = "6a1f2b3c-4d5e-4f60-8a7b-9c0d1e2f3a4b";
const PROFILE = "7b2a3c4d-5e6f-4a70-8b8c-0d1e2f3a4b5c";
/**
 * A valid terminal input with a blank revision. The overrides are spread last, so each test states
 * only the fields it is about.
 */
const input = (fields: Partial<CiSnippetInput> = {}): CiSnippetInput => ({
  suiteId: SUITE,
  suiteName: "Checkout smoke",
  profileId: null,
  projectPath: "./qa/kelvora",
  runnerRevision: "",
  kind: "terminal",
  ...fields,
});

describe("shell quoting", () => {
  // A single quote cannot be escaped inside single quotes, so it's closes the quoting, adds an
  // escaped quote and opens it again. Empty text still needs '' to count as an argument.
  it.each([
    ["plain", "./qa", "'./qa'"],
    ["a quote inside", "it's", "'it'\\''s'"],
    ["empty", "", "''"],
  ])("%s", (_name, text, quoted) => {
    expect(quoteShellArgument(text)).toBe(quoted);
  });
});

describe("validity", () => {
  it.each([
    ["default path", "./qa/kelvora", true],
    ["trimmed", "  ./qa  ", true],
    ["dot slash alone", "./", false],
    ["parent step", "./qa/../x", false],
    ["not starting with ./", "qa/kelvora", false],
    ["a space, as in a folder made from a project's name", "./Todo Trial", true],
    ["a quote", "./qa'x", false],
    ["absolute", "/srv/qa", false],
  ])("project path: %s", (_name, path, valid) => {
    expect(isValidCiProjectPath(path)).toBe(valid);
  });

  // The limit is inclusive: 100 characters pass and 101 fail. Blanks alone count as empty.
  it.each([
    ["a commit", "0123abcd", true],
    ["a branch with slash", "release/1.2", true],
    ["empty", "  ", false],
    ["parent step", "a..b", false],
    ["101 characters", "a".repeat(101), false],
    ["100 characters", "a".repeat(100), true],
    ["a space", "main branch", false],
  ])("runner revision: %s", (_name, revision, valid) => {
    expect(isValidCiRunnerRevision(revision)).toBe(valid);
  });

  // A null snippet means the input is not ready. The same blank revision passes for the terminal
  // and fails for the workflow, while a bad path fails even for the terminal.
  it("the terminal command needs no runner revision; the workflow does", () => {
    expect(ciSnippet(input())).not.toBeNull();
    expect(ciSnippet(input({ kind: "github" }))).toBeNull();
    expect(ciSnippet(input({ kind: "github", runnerRevision: "main" }))).not.toBeNull();
    expect(ciSnippet(input({ projectPath: "./" }))).toBeNull();
  });
});

describe("runner arguments", () => {
  it("quotes only the trimmed project path and adds the profile only when selected", () => {
    expect(ciRunnerArguments(input({ projectPath: " ./qa/kelvora " }))).toBe(
      `run --project './qa/kelvora' --suite-id ${SUITE} --output ./kelvora-results`,
    );
    expect(ciRunnerArguments(input({ profileId: PROFILE }))).toBe(
      `run --project './qa/kelvora' --suite-id ${SUITE} --profile-id ${PROFILE} --output ./kelvora-results`,
    );
  });
});

describe("a project path with a space", () => {
  it("stays one argument in the command and one value in the workflow", () => {
    const path = "./Todo Trial";
    expect(ciTerminalCommand(input({ projectPath: path }))).toBe(
      `apps/desktop/scripts/kelvora-ci run --project './Todo Trial' --suite-id ${SUITE} --output ./kelvora-results`,
    );
    // The quote at the end of the prefix matters: the install step also has a run key at this
    // indentation, but its value is a block starting with "|".
    const runLine = ciWorkflowText(input({ kind: "github", runnerRevision: "main", projectPath: path }))
      .split("\n")
      .find((line) => line.startsWith("        run: \""));
    // The double quotes belong to YAML and vanish when it is read; the single quotes reach the
    // shell and hold the path together.
    expect(runLine).toBe(
      `        run: "kelvora-runner/apps/desktop/scripts/kelvora-ci run --project './Todo Trial' --suite-id ${SUITE} --output ./kelvora-results"`,
    );
  });
});

describe("the workflow", () => {
  // The revision has spaces around it and the name holds YAML and markup characters, so the checks
  // below also cover trimming and cleaning.
  const text = ciWorkflowText(input({ kind: "github", runnerRevision: " v1.2 ", suiteName: "Checkout: smoke & <more>" }));
  const lines = text.split("\n");

  it("ends with a line feed and keeps the fixed lines at their indentation", () => {
    expect(text.endsWith("\n")).toBe(true);
    // The second checkout follows directly on the first, so the first one has no settings of its
    // own.
    expect(lines.slice(0, 9)).toEqual([
      "name: Kelvora suite",
      "on: [pull_request, workflow_dispatch]",
      "jobs:",
      "  kelvora-e2e:",
      "    name: Kelvora E2E Check",
      "    runs-on: ubuntu-latest",
      "    steps:",
      "      - uses: actions/checkout@v4",
      "      - uses: actions/checkout@v4",
    ]);
    expect(lines).toContain('          ref: "v1.2"');
    expect(lines).toContain('          path: "kelvora-runner"');
    expect(lines).toContain("      - name: Install Kelvora and Chromium");
    expect(lines).toContain("        run: |");
    // The last entry is empty because the text ends in a line feed. The always() condition lets
    // the upload run even when the suite step has failed, which is when a report is needed.
    expect(lines.slice(-7)).toEqual([
      "      - name: Upload Kelvora reports",
      "        if: always()",
      "        uses: actions/upload-artifact@v4",
      "        with:",
      "          name: kelvora-report",
      '          path: "./kelvora-results"',
      "",
    ]);
  });

  it("names the run step after the suite with unsafe characters removed, then the comment and the runner", () => {
    // Two spaces remain between "smoke" and "more": the ampersand between them is removed, but the
    // spaces on either side are not.
    const at = lines.indexOf('      - name: "Run Checkout smoke  more"');
    expect(at).toBeGreaterThan(0);
    expect(lines[at + 1]).toBe("        # For credentialed tests, map each KV_CREDENTIAL_<UUID> from repository secrets.");
    expect(lines[at + 2]).toMatch(/^ {8}run: "kelvora-runner\/apps\/desktop\/scripts\/kelvora-ci run --project '\.\/qa\/kelvora' /);
  });

  // Without quotes a YAML reader could take many of these for something else: 1.10 as the number
  // 1.1, true as a boolean, ~ as null.
  it.each(["1.10", "1e3", "0x1F", "true", "no", "2024-01-01", "~", "v1.2"])("writes the revision %s so that it reads back as that very text", (revision) => {
    const workflow = ciWorkflowText(input({ kind: "github", runnerRevision: revision, suiteName: "Smoke" }));
    const line = workflow.split("\n").find((entry) => entry.startsWith("          ref: "))!;
    // A YAML double-quoted scalar reads as the JSON string it is written as.
    const value: unknown = JSON.parse(line.slice("          ref: ".length));
    expect(value).toBe(revision);
    // The [^|] leaves out block values such as the install commands, which are not quoted scalars.
    // The other values under these keys must be in double quotes.
    for (const valueLine of workflow.split("\n").filter((entry) => /^\s+(ref|repository|path|cache-dependency-path|node-version|run): [^|]/.test(entry))) {
      expect(valueLine).toMatch(/: ".*"$/);
    }
  });

  it("a name of punctuation only gives an empty step name", () => {
    expect(ciStepSuiteName("!?*")).toBe("");
    // The quotes also preserve the space after "Run", which a plain YAML value would lose.
    expect(ciWorkflowText(input({ kind: "github", runnerRevision: "main", suiteName: "!?" })).split("\n")).toContain('      - name: "Run "');
  });
});
