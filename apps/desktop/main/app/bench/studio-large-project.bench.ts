// Opening a large project in the real studio until the explorer lists every
// case: Test Cases unfolded with a click, timed until the list announces every
// case and the case rows in the explorer's visible area are drawn, against reading and parsing every case file with Node (readdir,
// readFile, JSON.parse). Each round folds the list again first, untimed; the
// first round's listing reads every case (the figure line gives it), later
// ones find the names the background remembers by file identity. `npm run
// build` first.
import { existsSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { STUDIO_WAIT_MS } from "../../../test-support/real-studio-fixture.ts";
import { caseRow, scrollToLastCase, studioWithLargeProject, testCasesRow, unfoldTestCases, type StudioWithProject } from "./studio-large-project.ts";

const BUILT_PAGE = path.resolve(import.meta.dirname, "../../../dist/renderer/index.html");

async function readAndParse(folder: string): Promise<void> {
  for (const name of await readdir(folder)) JSON.parse(await readFile(path.join(folder, name), "utf8"));
}

function openingBenchmark(cases: number): Benchmark {
  let opened: StudioWithProject | null = null;
  let firstMs = 0;
  let firstBaseMs = 0;
  let scrolledMs = 0;
  const unfold = async (): Promise<number> => {
    const page = opened!.real.page.raw;
    if ((await testCasesRow(page).getAttribute("aria-expanded")) === "true") {
      await testCasesRow(page).click({ timeout: STUDIO_WAIT_MS });
      await caseRow(page, cases - 1).waitFor({ state: "hidden", timeout: STUDIO_WAIT_MS });
    }
    const start = performance.now();
    await unfoldTestCases(page, cases);
    return performance.now() - start;
  };
  const baseline = async (): Promise<number> => {
    const start = performance.now();
    await readAndParse(opened!.project.at("tests"));
    return performance.now() - start;
  };
  return {
    name: `unfolding Test Cases of ${cases.toLocaleString("en-US")} cases in the studio until every case is listed, against reading and parsing every case file`,
    iterations: 1,
    async setup() {
      if (!existsSync(BUILT_PAGE)) throw new Error("The studio is not built: run npm run build first.");
      opened = await studioWithLargeProject(cases);
      // The first listing of a fresh studio reads every case file; the harness's warm-up call would take it untold.
      firstBaseMs = await baseline();
      firstMs = await unfold();
      const page = opened.real.page.raw;
      // Every drawn item of the folder announces the whole folder: each case is listed, drawn or stood for.
      const sizes = await page.locator(".explorer-directory .explorer-directory .explorer-entry").evaluateAll((items) =>
        [...new Set(items.map((item) => item.getAttribute("aria-setsize")))]);
      if (sizes.length !== 1 || sizes[0] !== String(cases)) throw new Error(`The explorer announced folder sizes ${sizes.join(", ")} for ${cases} cases.`);
      const scrollStart = performance.now();
      await scrollToLastCase(page, cases);
      scrolledMs = performance.now() - scrollStart;
      opened.real.expectNoPageProblems();
    },
    baseline,
    subject: unfold,
    figures() {
      const problems = opened?.real.problems ?? [];
      return [
        `the first listing of the fresh studio, every case file read: ${(firstMs / firstBaseMs).toFixed(2)}× baseline (${firstMs.toFixed(0)} ms against ${firstBaseMs.toFixed(0)} ms)`,
        `scrolled to the last case with one wheel turn, until the rows in view are drawn: ${scrolledMs.toFixed(0)} ms`,
        ...(problems.length > 0 ? [`the studio's pages reported problems: ${problems.join("; ")}`] : []),
      ];
    },
    async teardown() {
      await opened?.real.close();
      opened = null;
    },
  };
}

export const benchmarks: Benchmark[] = [openingBenchmark(1000), openingBenchmark(5000)];
