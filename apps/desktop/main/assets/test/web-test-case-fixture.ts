// A project folder with a `tests` folder, and a case saved in it, for the
// test-case store's tests.
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { ProjectSessionRef } from "../../projects/project-session-ref.ts";
import { createWebTestCase, type WebTestCaseSaved } from "../web-test-case-store.ts";

export const CASE_PROJECT_ID = "3c2b1a09-8f7e-4d6c-9b5a-4f3e2d1c0b9a";

export type CaseProject = { root: string; tests: string; session: ProjectSessionRef; dispose(): Promise<void> };

export async function createCaseProject(): Promise<CaseProject> {
  // The temporary directory may itself be reached through a link, as on macOS; resolving it first
  // gives the tests a root without links.
  const root = await realpath(await mkdtemp(path.join(tmpdir(), "kelvora-test-cases-")));
  const tests = path.join(root, "tests");
  await mkdir(tests);
  return {
    root,
    tests,
    session: Object.freeze({ path: root, metadata: Object.freeze({ id: CASE_PROJECT_ID }) }),
    // `force` lets this succeed even if a test has already removed the folder.
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}

/**
 * The check for tests in which the project stays the current one.
 */
export const always = (): boolean => true;

/**
 * Saves through the real store and throws its sentence on failure, so a broken setup does not
 * surface as a puzzling assertion later.
 */
export async function savedCase(project: CaseProject, name = "Checkout"): Promise<WebTestCaseSaved> {
  const reply = await createWebTestCase(project.session, { name, description: "" }, always);
  if (reply.status !== "saved") throw new Error(reply.message);
  return reply;
}
