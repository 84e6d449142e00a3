// The text that takes a saved suite into continuous integration: a terminal
// command, or a GitHub Actions workflow, both calling the studio's CI runner.
// Only the project path is quoted for the shell; the ids are UUIDs, the output
// folder is fixed, and the runner revision is checked before it is inserted.

/** The runner's source repository that the workflow checks out. */
export const CI_RUNNER_REPOSITORY = "kelvora/kelvora-studio";
export const CI_RUNNER_SCRIPT = "apps/desktop/scripts/kelvora-ci";
export const CI_RUNNER_FOLDER = "kelvora-runner";
export const CI_OUTPUT_FOLDER = "./kelvora-results";
export const CI_NODE_VERSION = "20";
export const DEFAULT_CI_PROJECT_PATH = "./qa/kelvora";
export const MAX_CI_RUNNER_REVISION_LENGTH = 100;

export type CiOutputKind = "terminal" | "github";

export type CiSnippetInput = {
  readonly suiteId: string;
  readonly suiteName: string;
  readonly profileId: string | null;
  readonly projectPath: string;
  readonly runnerRevision: string;
  readonly kind: CiOutputKind;
};

/** Single quotes, each inner quote closed, escaped and reopened: a POSIX shell reads it literally. */
export function quoteShellArgument(text: string): string {
  return `'${text.replaceAll("'", "'\\''")}'`;
}

/**
 * A relative folder of the checkout. Spaces are allowed inside it, as in the
 * folder the studio makes from a project's name ("./Todo Trial"): the path is
 * written single-quoted for the shell, and the workflow's run line is a YAML
 * double-quoted scalar, so a space can neither split the argument nor end the
 * value. Quotes and every other character stay refused.
 */
export function isValidCiProjectPath(path: string): boolean {
  const trimmed = path.trim();
  return /^\.\/[A-Za-z0-9_./ -]+$/.test(trimmed) && !trimmed.includes("..");
}

export function isValidCiRunnerRevision(revision: string): boolean {
  const trimmed = revision.trim();
  return trimmed.length <= MAX_CI_RUNNER_REVISION_LENGTH && /^[A-Za-z0-9._/-]+$/.test(trimmed) && !trimmed.includes("..");
}

export function isValidCiSnippet(input: CiSnippetInput): boolean {
  return isValidCiProjectPath(input.projectPath) && (input.kind === "terminal" || isValidCiRunnerRevision(input.runnerRevision));
}

export function ciRunnerArguments(input: Pick<CiSnippetInput, "projectPath" | "suiteId" | "profileId">): string {
  const profile = input.profileId === null ? "" : ` --profile-id ${input.profileId}`;
  return `run --project ${quoteShellArgument(input.projectPath.trim())} --suite-id ${input.suiteId}${profile} --output ${CI_OUTPUT_FOLDER}`;
}

export function ciTerminalCommand(input: Pick<CiSnippetInput, "projectPath" | "suiteId" | "profileId">): string {
  return `${CI_RUNNER_SCRIPT} ${ciRunnerArguments(input)}`;
}

/** The suite name as a step name: ASCII letters, digits, spaces, "_" and "-" only. */
export function ciStepSuiteName(suiteName: string): string {
  return suiteName.replace(/[^A-Za-z0-9 _-]/g, "");
}

/**
 * A value inserted into the workflow, as a YAML double-quoted scalar (a JSON
 * string is one): YAML never reads it as a number, a date or a flag, so a
 * revision such as 1.10 stays the text 1.10.
 */
export function quoteYamlValue(text: string): string {
  return JSON.stringify(text);
}

export function ciWorkflowText(input: CiSnippetInput): string {
  const at = (indent: number, text: string) => `${" ".repeat(indent)}${text}`;
  const q = quoteYamlValue;
  const lines = [
    at(0, "name: Kelvora suite"),
    at(0, "on: [pull_request, workflow_dispatch]"),
    at(0, "jobs:"),
    at(2, "kelvora-e2e:"),
    at(4, "name: Kelvora E2E Check"),
    at(4, "runs-on: ubuntu-latest"),
    at(4, "steps:"),
    at(6, "- uses: actions/checkout@v4"),
    at(6, "- uses: actions/checkout@v4"),
    at(8, "with:"),
    at(10, `repository: ${q(CI_RUNNER_REPOSITORY)}`),
    at(10, `ref: ${q(input.runnerRevision.trim())}`),
    at(10, `path: ${q(CI_RUNNER_FOLDER)}`),
    at(6, "- uses: actions/setup-node@v4"),
    at(8, "with:"),
    at(10, `node-version: ${q(CI_NODE_VERSION)}`),
    at(10, "cache: npm"),
    at(10, `cache-dependency-path: ${q(`${CI_RUNNER_FOLDER}/package-lock.json`)}`),
    at(6, "- name: Install Kelvora and Chromium"),
    at(8, "run: |"),
    at(10, `cd ${CI_RUNNER_FOLDER}`),
    at(10, "npm ci"),
    at(10, "npm run build --workspace @kelvora/desktop"),
    at(10, "npx playwright-core install --with-deps chromium"),
    at(6, `- name: ${q(`Run ${ciStepSuiteName(input.suiteName)}`)}`),
    at(8, "# For credentialed tests, map each KV_CREDENTIAL_<UUID> from repository secrets."),
    at(8, `run: ${q(`${CI_RUNNER_FOLDER}/${ciTerminalCommand(input)}`)}`),
    at(6, "- name: Upload Kelvora reports"),
    at(8, "if: always()"),
    at(8, "uses: actions/upload-artifact@v4"),
    at(8, "with:"),
    at(10, "name: kelvora-report"),
    at(10, `path: ${q(CI_OUTPUT_FOLDER)}`),
  ];
  return `${lines.join("\n")}\n`;
}

/** The snippet to show, or null while a field is invalid. */
export function ciSnippet(input: CiSnippetInput): string | null {
  if (!isValidCiSnippet(input)) return null;
  return input.kind === "terminal" ? ciTerminalCommand(input) : ciWorkflowText(input);
}
