// The shape of one benchmark, kept apart from the harness so that benchmark
// files of every layer can name it without pulling in Node code.
/**
 * One call of a side. A call that returns a number reports its own time in
 * milliseconds, for work whose preparation or ending must not count (a
 * process that is started, timed to a signal, then told to quit), or the
 * figure its benchmark's `unit` names.
 */
export type BenchmarkSide = () => Promise<void | number> | void | number;

export type Benchmark = {
  name: string;
  baseline: BenchmarkSide;
  subject: BenchmarkSide;
  /** Calls per round of each side; calibrated when absent. */
  iterations?: number;
  /** Rounds of each side, alternated; seven when absent. For sides whose one call takes long (a 30 s idle window). */
  rounds?: number;
  /**
   * What a call's reported number measures, when not time in milliseconds
   * (CPU milliseconds, MiB): the ratio compares that figure.
   */
  unit?: string;
  setup?: () => Promise<void> | void;
  teardown?: () => Promise<void> | void;
  /** Further figures of the same set-up (memory, for one), each a line printed after the ratio. */
  figures?: () => Promise<string[]> | string[];
};
