// Entry of the CI runner, started by `apps/desktop/scripts/kelvora-ci` from the
// build. An interrupt or termination stops the run; the reports of what ran
// are still written before the process ends with the run's status.
import { runKelvoraCi } from "./ci-run.ts";

const controller = new AbortController();
const stop = () => controller.abort();
process.once("SIGINT", stop);
process.once("SIGTERM", stop);

process.exitCode = await runKelvoraCi(process.argv.slice(2), {
  cwd: process.cwd(),
  env: process.env,
  stdout: (line) => process.stdout.write(`${line}\n`),
  stderr: (line) => process.stderr.write(`${line}\n`),
  signal: controller.signal,
});
process.off("SIGINT", stop);
process.off("SIGTERM", stop);
