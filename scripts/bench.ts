// Runs every benchmark file (`**/bench/*.bench.ts`) and prints each figure as
// the ratio of its subject's time to a baseline measured in the same run, so
// the figures compare across machines and loads. No absolute time is judged.
import { readdirSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Benchmark } from "./benchmark.ts";

export type { Benchmark };

const ROUNDS = 7;
const ROUND_TARGET_MS = 40;

function* benchFiles(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name === "dist" || entry.name.startsWith(".")) continue;
    const child = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* benchFiles(child);
    else if (entry.name.endsWith(".bench.ts") && path.basename(folder) === "bench") yield child;
  }
}

async function timeCalls(run: () => Promise<void> | void, calls: number): Promise<number> {
  const start = performance.now();
  for (let call = 0; call < calls; call += 1) await run();
  return performance.now() - start;
}

async function calibrate(run: () => Promise<void> | void): Promise<number> {
  let calls = 1;
  for (;;) {
    const elapsed = await timeCalls(run, calls);
    if (elapsed >= ROUND_TARGET_MS || calls >= 1 << 20) return calls;
    calls = elapsed <= 0 ? calls * 16 : Math.max(calls * 2, Math.ceil((calls * ROUND_TARGET_MS) / elapsed));
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** "median ms (lowest–highest)" of one side's rounds. */
function spreadOf(values: number[]): string {
  const digits = (value: number) => (value >= 10 ? value.toFixed(1) : value.toFixed(3));
  return `${digits(median(values))} ms (${digits(Math.min(...values))}–${digits(Math.max(...values))})`;
}

async function measure(benchmark: Benchmark): Promise<{ ratio: number; baselineMs: number; subjectMs: number; spread: string; figures: string[] }> {
  await benchmark.setup?.();
  try {
    await benchmark.baseline();
    await benchmark.subject();
    const calls = benchmark.iterations ?? (await calibrate(benchmark.subject));
    const baseline: number[] = [];
    const subject: number[] = [];
    // Alternate the sides so drift in machine load falls on both.
    for (let round = 0; round < ROUNDS; round += 1) {
      baseline.push((await timeCalls(benchmark.baseline, calls)) / calls);
      subject.push((await timeCalls(benchmark.subject, calls)) / calls);
    }
    const baselineMs = median(baseline);
    const subjectMs = median(subject);
    const figures = (await benchmark.figures?.()) ?? [];
    const spread = `subject ${spreadOf(subject)}, baseline ${spreadOf(baseline)}`;
    return { ratio: subjectMs / baselineMs, baselineMs, subjectMs, spread, figures };
  } finally {
    await benchmark.teardown?.();
  }
}

const root = path.resolve(import.meta.dirname, "..");
// `npm run bench -- <text>` runs only the files whose path holds the text.
const only = process.argv.slice(2);
const files = ["packages", "apps"]
  .flatMap((top) => [...benchFiles(path.join(root, top))])
  .filter((file) => only.length === 0 || only.some((text) => file.includes(text)))
  .sort();
if (files.length === 0) console.log("bench: no benchmark files yet.");
for (const file of files) {
  const module = (await import(pathToFileURL(file).href)) as { benchmarks?: Benchmark[] };
  for (const benchmark of module.benchmarks ?? []) {
    const { ratio, spread, figures } = await measure(benchmark);
    console.log(`${path.relative(root, file)} › ${benchmark.name}: ${ratio.toFixed(2)}× baseline`);
    console.log(`  ${spread}`);
    for (const figure of figures) console.log(`  ${figure}`);
  }
}
