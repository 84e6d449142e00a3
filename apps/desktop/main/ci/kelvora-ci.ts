// Entry of the CI runner, started by `apps/desktop/scripts/kelvora-ci` from the
// build. An interrupt (Ctrl-C) and a termination, the two signals a CI cancel
// sends, stop the run the same way: the reports of what ran are still written
// before the process ends with the run's status. A second signal ends the
// process at once.
import { constants } from "node:os";
import { startKelvoraProcess } from "../app/process-start.ts";
import { runKelvoraCi } from "./ci-run.ts";

startKelvoraProcess(process.env);

const controller = new AbortController();
const stop = (signal: NodeJS.Signals) => {
  if (!controller.signal.aborted) {
    controller.abort();
    return;
  }
  // Exiting, not dying of the signal: the browser library still ends the browsers it started.
  process.exit(128 + constants.signals[signal]);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

process.exitCode = await runKelvoraCi(process.argv.slice(2), {
  cwd: process.cwd(),
  env: process.env,
  stdout: (line) => process.stdout.write(`${line}\n`),
  stderr: (line) => process.stderr.write(`${line}\n`),
  signal: controller.signal,
});
process.off("SIGINT", stop);
process.off("SIGTERM", stop);
