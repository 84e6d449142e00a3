// A temporary project folder with an `objects` repository, and valid objects
// to write into it.
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import type { WebObject } from "../../shared/web-object-schema.ts";

/**
 * Handle on one temporary project; whoever creates it must call dispose, or the folder stays
 * behind.
 */
export type RepositoryProject = {
  root: string;
  session: ProjectSessionRef;
  /** Absolute path of a project-relative path with forward slashes. */
  at(relativePath: string): string;
  /**
   * Takes unknown so that tests can also write objects the schema refuses.
   */
  writeObject(relativePath: string, object: unknown): Promise<void>;
  writeText(relativePath: string, text: string | Uint8Array): Promise<void>;
  makeFolder(relativePath: string, displayName?: string): Promise<void>;
  dispose(): Promise<void>;
};

export async function createRepositoryProject(): Promise<RepositoryProject> {
  // The system's temporary folder may itself be reached through a link, as on macOS. Resolving it
  // first means the root holds no link, and tests about linked folders meet only those they plant.
  const root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-repository-")));
  await mkdir(path.join(root, "objects"));
  const session: ProjectSessionRef = { path: root, metadata: { id: randomUUID() } };
  const at = (relativePath: string) => path.join(root, ...relativePath.split("/"));
  const writeText = async (relativePath: string, text: string | Uint8Array) => {
    // Parent folders are created on the way, so writing an object into a nested page folder needs
    // no makeFolder before it.
    await mkdir(path.dirname(at(relativePath)), { recursive: true });
    await writeFile(at(relativePath), text);
  };
  return {
    root,
    session,
    at,
    writeText,
    writeObject: (relativePath, object) => writeText(relativePath, `${JSON.stringify(object, null, 2)}\n`),
    async makeFolder(relativePath, displayName) {
      await mkdir(at(relativePath), { recursive: true });
      // Without a display name no name file is written, and the folder is known by its directory
      // name alone.
      if (displayName !== undefined) await writeFile(path.join(at(relativePath), ".folder.json"), JSON.stringify({ name: displayName }));
    },
    // With force, disposing a folder that is already gone does not fail.
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}

/**
 * Stands for a session check that finds the project still open.
 */
export const always = (): boolean => true;

/** A valid object of the project, with the given fields replaced. */
export function makeWebObject(projectId: string, fields: Partial<WebObject> = {}): WebObject {
  // The replacement is shallow: a given `source` or `candidates` takes the place of the whole
  // default, so a test changing one source field must spread the rest. Replacing the candidates
  // leaves `selectedCandidateId` at "role-1". Each call draws a new objectId unless one is passed.
  return {
    schemaVersion: 1,
    objectId: randomUUID(),
    projectId,
    applicationId: null,
    name: "Search field",
    description: "",
    type: "WEB",
    candidates: [
      { candidateId: "role-1", locator: { strategy: "role", role: "textbox", name: "Search", exact: true }, explanation: "By role." },
      { candidateId: "css-1", locator: { strategy: "css", value: "#q" }, explanation: "By id." },
    ],
    selectedCandidateId: "role-1",
    source: {
      capturedAt: "2026-01-02T03:04:05.678Z",
      pageUrl: "https://shop.example/search",
      pageTitle: "Search",
      tagName: "input",
      role: "textbox",
      accessibleName: "Search",
    },
    createdAt: "2026-01-02T03:04:05.678Z",
    updatedAt: "2026-01-02T03:04:05.678Z",
    ...fields,
  };
}
