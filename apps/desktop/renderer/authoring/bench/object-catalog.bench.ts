// What a case editor waits for on every window focus and every object save:
// its object catalog of a repository of 1,000 objects, from the disk through
// the bridge to the catalog, against a look at every object file. The line
// after the figure gives the former way, one bridge request per folder and
// per object, against the same baseline.
import { lstat, readdir } from "node:fs/promises";
import path from "node:path";
import type { Benchmark } from "../../../../../scripts/benchmark.ts";
import { createKelvoraBridge, type KelvoraBridge } from "../../../bridge/kelvora-bridge.ts";
import {
  alternate,
  createLargeProject,
  createProjectFileIndexes,
  listWebObjectRepository,
  readProjectDirectory,
  readWebObject,
  type LargeProject,
} from "../../../test-support/object-repository-bench.ts";
import { loadObjectCatalogWith, MAX_OBJECT_CATALOG_OBJECTS } from "../object-catalog.ts";

const always = () => true;

/** The bridge as a page has it, its requests answered by the background's handlers with copies, as the platform's channel makes them. */
function bridgeOver(project: LargeProject, indexes: ReturnType<typeof createProjectFileIndexes>): KelvoraBridge {
  const answer = async (channel: string, args: readonly unknown[]): Promise<unknown> => {
    switch (channel) {
      case "web-object:list":
        return listWebObjectRepository(project.session, always, indexes.objects);
      case "project:list-directory":
        return readProjectDirectory(project.session.path, args[0], project.session.metadata.id, indexes.displayNames);
      case "web-object:read":
        return readWebObject(project.session, args[0], always);
      default:
        throw new Error(`No handler for ${channel} in this benchmark.`);
    }
  };
  return createKelvoraBridge({
    invoke: async (channel, args) => structuredClone(await answer(channel, args)),
    send: () => undefined,
    on: () => () => undefined,
  });
}

/** The former catalog's requests: each folder listed, then each object file read, four at a time. */
async function requestPerFile(bridge: KelvoraBridge): Promise<void> {
  const queue = ["objects"];
  const files: string[] = [];
  for (let next = 0; next < queue.length; next += 1) {
    const listing = await bridge.listProjectDirectory(queue[next]!);
    if (listing.status !== "loaded") throw new Error(listing.message);
    for (const entry of listing.entries) {
      if (entry.kind === "directory" && entry.name.startsWith("page-")) queue.push(entry.relativePath);
      else if (entry.kind === "file" && entry.name.endsWith(".json")) files.push(entry.relativePath);
    }
  }
  for (let start = 0; start < files.length; start += 4) {
    const replies = await Promise.all(files.slice(start, start + 4).map((relativePath) => bridge.readWebObject(relativePath)));
    if (replies.some((reply) => reply.status !== "loaded")) throw new Error("An object was unreadable.");
  }
}

function catalogBenchmark(): Benchmark {
  let project: LargeProject;
  let bridge: KelvoraBridge;
  const folders = () => [...new Set(project.objectPaths.map((file) => path.posix.dirname(file)))];
  const lookAtEveryFile = async () => {
    for (const folder of folders()) {
      const at = project.at(folder);
      for (const name of await readdir(at)) await lstat(path.join(at, name));
    }
  };
  const catalog = async () => {
    const loaded = await loadObjectCatalogWith({ listWebObjects: () => bridge.listWebObjects() }, project.session.metadata.id, always);
    if (loaded.scriptChoices.length !== MAX_OBJECT_CATALOG_OBJECTS) throw new Error("The catalog lost objects.");
  };
  return {
    name: "a case editor's object catalog of 1,000 objects over readdir plus a stat of every object file",
    async setup() {
      project = await createLargeProject({ objects: MAX_OBJECT_CATALOG_OBJECTS });
      bridge = bridgeOver(project, createProjectFileIndexes());
    },
    teardown: () => project.dispose(),
    baseline: lookAtEveryFile,
    subject: catalog,
    async figures() {
      const [was, floor] = await alternate(() => requestPerFile(bridge), lookAtEveryFile, 5);
      return [`one request per folder and per object (before): ${(was / floor).toFixed(2)}× baseline (${was.toFixed(1)} ms against ${floor.toFixed(1)} ms)`];
    },
  };
}

export const benchmarks: Benchmark[] = [catalogBenchmark()];
