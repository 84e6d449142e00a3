// The shape of one benchmark, kept apart from the harness so that benchmark
// files of every layer can name it without pulling in Node code.
export type Benchmark = {
  name: string;
  baseline: () => Promise<void> | void;
  subject: () => Promise<void> | void;
  /** Calls per round of each side; calibrated when absent. */
  iterations?: number;
  setup?: () => Promise<void> | void;
  teardown?: () => Promise<void> | void;
  /** Further figures of the same set-up (memory, for one), each a line printed after the ratio. */
  figures?: () => Promise<string[]> | string[];
};
