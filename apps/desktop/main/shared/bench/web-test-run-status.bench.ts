// The main window reads its run's status several times a second while the
// run goes on; a 52-step run with evidence answers about 60 KB. Each figure
// is reading one reply as the page does (a fresh copy, as the transport hands
// over, checked by the status row's schema without compiled fast paths) over
// making the copy alone. Between reads only the newest result changes, as in
// a live run.
import "../zod-without-eval.ts";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { CASE_ID, PROJECT_ID, REVISION, completedRun, newId, passedResult } from "../test/web-test-run-history-fixtures.ts";
import { webTestRunStatusReplySchema } from "../web-test-run-channels.ts";

// The copy the transport makes of every reply; the shared folder's settings know no platform globals.
const structuredClone = (globalThis as unknown as { structuredClone<T>(value: T): T }).structuredClone;

const STEPS = 52;
const READS = 64;

const evidence = {
  objectName: `Sign in button ${"x".repeat(200)}`,
  pageBefore: `https://example.test/${"p".repeat(300)}`,
  pageAfter: `https://example.test/${"q".repeat(200)}`,
  comparison: { subject: "text", expected: "Hi", actual: "Hi", matched: true },
  screenshot: null,
  screenshotNote: null,
};
const steps = Array.from({ length: STEPS }, (_, index) =>
  passedResult(newId(), index === 0 ? "open-browser" : "navigate", index, {
    startedAt: "2024-05-02T08:30:01.000Z",
    finishedAt: "2024-05-02T08:30:02.000Z",
    evidence,
  }));
const run = completedRun({ steps, status: "failed" });
const session = { testCaseRevision: REVISION, requestId: newId(), projectId: PROJECT_ID, testCaseId: CASE_ID, message: null, phase: "finished", run };
// Successive reads differ in the newest result's duration.
const replies = Array.from({ length: READS }, (_, read) => {
  const reply = structuredClone({ status: "loaded", session });
  (reply.session.run.steps as Array<Record<string, unknown>>)[STEPS - 1]!.durationMs = 1000 + read;
  return reply;
});

let read = 0;
const nextReply = () => replies[(read += 1) % READS];

export const benchmarks: Benchmark[] = [
  {
    name: "read a 52-step run status reply whose newest result changed, against copying it",
    baseline: () => {
      structuredClone(nextReply());
    },
    subject: () => {
      if (!webTestRunStatusReplySchema.safeParse(structuredClone(nextReply())).success) throw new Error("The reply was refused.");
    },
  },
];
