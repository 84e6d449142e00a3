// The open script editor texts of case tabs, keyed by project id and case id.
// The script editor keeps its own models; until it is mounted in the
// workspace there are none to reset or dispose, and these do nothing.
import type { WebTestCase } from "@kelvora/domain";

export type ScriptModels = {
  /** Replaces the open text of a case by its saved script (or the script generated from its steps). */
  reset(projectId: string, testCaseId: string, testCase: WebTestCase): void;
  dispose(projectId: string, testCaseId: string): void;
  disposeProject(projectId: string): void;
};

export const scriptModels: ScriptModels = {
  reset() {},
  dispose() {},
  disposeProject() {},
};
