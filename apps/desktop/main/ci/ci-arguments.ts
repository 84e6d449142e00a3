// The command line of the CI runner: one `run` command with four options,
// each written `--name value` or `--name=value`, each at most once. Every
// refusal is one sentence; the caller prints it with the usage line and ends
// with the status of a run that could not start.
import { isUuidText } from "../shared/uuid-text.ts";

/**
 * Turns the argument list into one of three results: help, a complete run request, or a refusal
 * with its sentence. Nothing here prints, exits or looks at the disk. The parser first collects
 * option values in one pass, then checks that the required ones are present, and last checks the
 * form of the ids, so only the first problem in that order is reported.
 */
export const CI_USAGE =
  "Usage: kelvora-ci run --project <folder> --suite-id <id> [--profile-id <id>] --output <folder>";

export const CI_HELP = `${CI_USAGE}

Runs a saved test suite of a Kelvora Studio project in headless Chromium with
the studio's own engine, and writes its reports. The project is only read.

Options:
  --project <folder>    the project folder (the one holding project.json),
                        relative to the working directory, or absolute (the
                        Run in CI dialog writes it relative to the checkout,
                        starting with ./)
  --suite-id <id>       the id of the saved test suite to run
  --profile-id <id>     the execution profile to run with; without it, the
                        project's shared defaults
  --output <folder>     where the reports go (made when missing, outside the
                        project): summary.json, junit.xml,
                        reports/test-suite-<runId>.html with a report per case
                        run, and the run records under executions/; a link
                        inside it is never written through
  --help                this text

Credentials: a Fill step's saved credential is read from the environment
variable KV_CREDENTIAL_<credential id, hyphens as underscores>, the id in upper
or lower case. A missing one fails only the step that needs it.

Chromium: KELVORA_CHROMIUM when set, else \`chromium\` on PATH, else the
browser library's own build (npx playwright-core install --with-deps chromium).

Exit status: 0 when every case passed, 1 when a case failed or the run was
stopped (Ctrl-C or SIGTERM; the reports of what ran are still written), 2 when
the run could not start or its reports could not all be written.`;

export type CiRunArguments = {
  readonly command: "run";
  readonly project: string;
  readonly suiteId: string;
  /**
   * Null when the option was left out; a blank value is refused earlier and never arrives here.
   */
  readonly profileId: string | null;
  readonly output: string;
};

export type CiArguments = { readonly command: "help" } | CiRunArguments | { readonly command: "refused"; readonly message: string };


/**
 * The option type is derived from this list. A new option also needs a place in the parser's
 * result and, where they apply, in its required and id checks.
 */
const OPTIONS = ["--project", "--suite-id", "--profile-id", "--output"] as const;
type OptionName = (typeof OPTIONS)[number];

export const CI_ARGUMENT_SENTENCES = Object.freeze({
  noCommand: "Name a command: kelvora-ci run.",
  unknownCommand: (command: string) => `Unknown command "${command}". The only command is run.`,
  unknownOption: (option: string) => `Unknown option "${option}".`,
  unexpectedArgument: (argument: string) => `Unexpected argument "${argument}".`,
  missingValue: (option: string) => `The option ${option} needs a value.`,
  repeated: (option: string) => `The option ${option} is given more than once.`,
  missingOption: (option: string) => `The option ${option} is required.`,
  invalidId: (option: string) => `The option ${option} must be an id such as 6a1f2b3c-4d5e-4f60-8a7b-9c0d1e2f3a4b.`,
});

const S = CI_ARGUMENT_SENTENCES;

function isOptionName(name: string): name is OptionName {
  // The cast widens the tuple to plain strings, because `includes` on the literal type would not
  // accept an arbitrary string.
  return (OPTIONS as readonly string[]).includes(name);
}

function refused(message: string): CiArguments {
  return { command: "refused", message };
}

export function parseCiArguments(argv: readonly string[]): CiArguments {
  // Looked for across the whole list before anything else, so help wins even over an unknown
  // command or where an option's value was expected.
  if (argv.includes("--help") || argv.includes("-h")) return { command: "help" };
  // The list must start at the command itself, without the runtime and script paths.
  const [command, ...rest] = argv;
  if (command === undefined) return refused(S.noCommand);
  if (command !== "run") return refused(S.unknownCommand(command));

  // Holds the values and also serves as the record of which options were already seen.
  const values = new Map<OptionName, string>();
  for (let index = 0; index < rest.length; index += 1) {
    const argument = rest[index]!;
    if (!argument.startsWith("--")) return refused(S.unexpectedArgument(argument));
    // Only the first equals sign splits: `--output=a=b` gives the name `--output` and the value
    // `a=b`.
    const equals = argument.indexOf("=");
    const name = equals === -1 ? argument : argument.slice(0, equals);
    if (!isOptionName(name)) return refused(S.unknownOption(name));
    let value: string | undefined;
    if (equals !== -1) {
      value = argument.slice(equals + 1);
    } else {
      const next = rest[index + 1];
      // A following word that starts with `--` is taken as the next option, so `--project --output
      // x` is refused for lacking a project value. A value that really starts that way must be
      // written as `--project=--x`.
      value = next === undefined || next.startsWith("--") ? undefined : next;
      // Skips the value just taken; otherwise the next round would refuse it as an unexpected
      // argument.
      if (value !== undefined) index += 1;
    }
    // Catches `--output=` and values of spaces only. The trim is just for this test; the value is
    // stored as typed.
    if (value === undefined || value.trim() === "") return refused(S.missingValue(name));
    if (values.has(name)) return refused(S.repeated(name));
    values.set(name, value);
  }

  // `--profile-id` is absent because it is optional. With several missing, the first in this order
  // is named.
  for (const name of ["--project", "--suite-id", "--output"] as const) {
    if (!values.has(name)) return refused(S.missingOption(name));
  }
  for (const name of ["--suite-id", "--profile-id"] as const) {
    const value = values.get(name);
    // Undefined can only be the profile id here, since the loop above has ensured the suite id.
    if (value !== undefined && !isUuidText(value)) return refused(S.invalidId(name));
  }
  // The checks above justify the `!` on the required values. Ids leave in lower case, while the
  // folders stay as typed and unresolved.
  return {
    command: "run",
    project: values.get("--project")!,
    suiteId: values.get("--suite-id")!.toLowerCase(),
    profileId: values.get("--profile-id")?.toLowerCase() ?? null,
    output: values.get("--output")!,
  };
}
