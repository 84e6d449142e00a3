// Runs every benchmark file (`**/bench/*.bench.ts`) and prints each figure as
// the ratio of its subject's time to a baseline measured in the same run, so
// the figures compare across machines and loads. No absolute time is judged.
// Words after the command (`npm run bench -- startup`) keep only the files and
// benchmarks whose path or name holds one of them.
import { readdirSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Benchmark, BenchmarkSide } from "./benchmark.ts";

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

async function timeCalls(run: BenchmarkSide, calls: number): Promise<number> {
  let total = 0;
  for (let call = 0; call < calls; call += 1) {
    const start = performance.now();
    const reported = await run();
    total += typeof reported === "number" ? reported : performance.now() - start;
  }
  return total;
}

async function calibrate(run: BenchmarkSide): Promise<number> {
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

/** The median of one side's rounds with their range, so a noisy figure shows itself. */
function describe(values: number[], unit: string): string {
  const format = (ms: number): string => (ms >= 100 ? ms.toFixed(0) : ms >= 1 ? ms.toFixed(2) : ms.toFixed(4));
  return `median ${format(median(values))} ${unit} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

async function measure(benchmark: Benchmark): Promise<{ ratio: number; sides: string; figures: string[] }> {
  await benchmark.setup?.();
  try {
    await benchmark.baseline();
    await benchmark.subject();
    const calls = benchmark.iterations ?? (await calibrate(benchmark.subject));
    const baseline: number[] = [];
    const subject: number[] = [];
    // Alternate the sides so drift in machine load falls on both.
    const rounds = benchmark.rounds ?? ROUNDS;
    for (let round = 0; round < rounds; round += 1) {
      baseline.push((await timeCalls(benchmark.baseline, calls)) / calls);
      subject.push((await timeCalls(benchmark.subject, calls)) / calls);
    }
    const figures = (await benchmark.figures?.()) ?? [];
    const unit = benchmark.unit ?? "ms";
    const sides = `subject ${describe(subject, unit)}, baseline ${describe(baseline, unit)}, ${rounds} rounds of ${calls}`;
    return { ratio: median(subject) / median(baseline), sides, figures };
  } finally {
    await benchmark.teardown?.();
  }
}

const root = path.resolve(import.meta.dirname, "..");
const filters = process.argv.slice(2).map((word) => word.toLowerCase());
const wanted = (text: string): boolean => filters.length === 0 || filters.some((word) => text.toLowerCase().includes(word));
const files = ["packages", "apps"].flatMap((top) => [...benchFiles(path.join(root, top))]).sort();
if (files.length === 0) console.log("bench: no benchmark files yet.");
for (const file of files) {
  const relative = path.relative(root, file);
  const module = (await import(pathToFileURL(file).href)) as { benchmarks?: Benchmark[] };
  for (const benchmark of module.benchmarks ?? []) {
    if (!wanted(relative) && !wanted(benchmark.name)) continue;
    const { ratio, sides, figures } = await measure(benchmark);
    console.log(`${relative} › ${benchmark.name}: ${ratio.toFixed(2)}× baseline`);
    console.log(`  ${sides}`);
    for (const figure of figures) console.log(`  ${figure}`);
  }
}
