// What the large-project benchmarks share: timing two sides alternately for a
// figure line of its own, the bare baselines, and the listing of one folder
// as the studio wires it (with the process's index of display names), whose
// next line gives the same listing without the index.
import { lstat, readdir } from "node:fs/promises";
import path from "node:path";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { readProjectDirectory } from "../project-directory-listing.ts";
import { createProjectFileIndexes, type ProjectFileIndexes } from "../project-file-indexes.ts";
import { createLargeProject, type LargeProject, type LargeProjectSize } from "./large-project-fixture.ts";

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function timed(run: () => Promise<unknown>, before?: () => Promise<unknown>): Promise<number> {
  await before?.();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Median times of two sides measured alternately, for a figure line of its
 * own; `before`, when given, runs untimed ahead of each call.
 */
export async function alternate(
  first: () => Promise<unknown>,
  second: () => Promise<unknown>,
  rounds = 5,
  before?: () => Promise<unknown>,
): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    a.push(await timed(first, before));
    b.push(await timed(second, before));
  }
  return [median(a), median(b)];
}

export function withoutIndexLine(withoutMs: number, baselineMs: number): string {
  return `without the index (before): ${(withoutMs / baselineMs).toFixed(2)}× baseline (${withoutMs.toFixed(1)} ms against ${baselineMs.toFixed(1)} ms)`;
}

export async function readdirAndStat(folder: string): Promise<void> {
  for (const name of await readdir(folder)) await lstat(path.join(folder, name));
}

export async function listed(project: LargeProject, folder: string, expected: number, indexes?: ProjectFileIndexes): Promise<void> {
  const listing = await readProjectDirectory(project.root, folder, project.session.metadata.id, indexes?.displayNames);
  if (listing.status !== "loaded" || listing.entries.length !== expected) throw new Error(`The ${folder} listing failed.`);
}

export function listingBenchmark(name: string, folder: string, size: LargeProjectSize, expected: number, baseline: (folder: string) => Promise<void>): Benchmark {
  let project: LargeProject;
  let indexes: ProjectFileIndexes;
  return {
    name,
    async setup() {
      project = await createLargeProject(size);
      indexes = createProjectFileIndexes();
    },
    teardown: () => project.dispose(),
    baseline: () => baseline(project.at(folder)),
    subject: () => listed(project, folder, expected, indexes),
    async figures() {
      const [without, base] = await alternate(() => listed(project, folder, expected), () => baseline(project.at(folder)), 3);
      return [withoutIndexLine(without, base)];
    },
  };
}
