// The explorer lists a project folder each time it is opened or refreshed,
// here as the studio wires it, with the process's index of display names by
// file identity. A plain folder of 5,000 entries over a bare `readdir` shows
// the cost of the checks and the explorer's sort; a history folder of 1,000
// records of 52-step runs (about 51 KB each) over `readdir` plus a stat of
// each record shows the cost of naming every record after its run, which the
// index keeps to a look at each file while it is unchanged. The line after
// each figure gives the same listing without the index.
import { mkdir, mkdtemp, readdir, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { randomUUID } from "node:crypto";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { readProjectDirectory } from "../project-directory-listing.ts";
import { createProjectFileIndexes, type ProjectFileIndexes } from "../project-file-indexes.ts";
import { alternate, listingBenchmark, readdirAndStat, withoutIndexLine } from "./large-project-figures.ts";

const PLAIN_ENTRIES = 5000;

function plainFolderBenchmark(): Benchmark {
  let root = "";
  let indexes: ProjectFileIndexes;
  const projectId = randomUUID();
  const folder = () => path.join(root, "scripts");
  const listed = async (withIndex: boolean): Promise<void> => {
    const listing = await readProjectDirectory(root, "scripts", projectId, withIndex ? indexes.displayNames : undefined);
    if (listing.status !== "loaded" || listing.entries.length !== PLAIN_ENTRIES) throw new Error("The scripts listing failed.");
  };
  const bare = async () => {
    await readdir(folder(), { withFileTypes: true });
  };
  return {
    name: "listing a folder of 5,000 entries over readdir",
    async setup() {
      root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-bench-listing-")));
      indexes = createProjectFileIndexes();
      await mkdir(folder());
      for (let start = 0; start < PLAIN_ENTRIES; start += 64) {
        await Promise.all(Array.from({ length: Math.min(64, PLAIN_ENTRIES - start) }, async (_unused, offset) => {
          const index = start + offset;
          if (index % 10 === 0) await mkdir(path.join(folder(), `folder ${index}`));
          else await writeFile(path.join(folder(), `helper ${index}.ts`), "");
        }));
      }
    },
    teardown: () => rm(root, { recursive: true, force: true }),
    baseline: bare,
    subject: () => listed(true),
    async figures() {
      const [without, base] = await alternate(() => listed(false), bare, 3);
      return [withoutIndexLine(without, base)];
    },
  };
}

export const benchmarks: Benchmark[] = [
  plainFolderBenchmark(),
  listingBenchmark(
    "listing 1,000 run records of 52-step runs (about 51 KB each) over readdir plus a stat of each",
    "executions/web-test-runs",
    { runs: 1000 },
    1000,
    readdirAndStat,
  ),
];
