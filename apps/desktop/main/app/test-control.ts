// An outside test's view of a running studio, on only when the environment
// asks for it: a line on standard output at each moment of start-up that the
// test waits for, and a "quit" line on standard input that asks the studio to
// quit as a user would.
import { createInterface } from "node:readline";
import type { Readable, Writable } from "node:stream";
import type { StudioObserver } from "./studio-startup.ts";

export const TEST_CONTROL_VARIABLE = "KELVORA_TEST_CONTROL";
export const TEST_CONTROL_PREFIX = "kelvora-test:";

export type TestControl = {
  observer: StudioObserver;
  /** Reads commands until the input ends; the returned function stops reading. */
  listen(quit: () => void): () => void;
};

export function createTestControl(input: Readable, output: Writable): TestControl {
  const say = (event: string) => output.write(`${TEST_CONTROL_PREFIX} ${event}\n`);
  return {
    observer: {
      splashShown: () => say("splash-shown"),
      mainWindowShown: () => say("main-window-shown"),
    },
    listen(quit) {
      const lines = createInterface({ input });
      lines.on("line", (line) => {
        if (line.trim() === "quit") quit();
      });
      return () => lines.close();
    },
  };
}
