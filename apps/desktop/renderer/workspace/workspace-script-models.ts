// The open script editor texts of case tabs, keyed by project id and case id.
// The page keeps one registry for as long as it lives; the case editors
// register their models in it, and the workspace resets a model when its
// case is reloaded and disposes it when its tab or project closes.
import type { WebTestCase } from "@kelvora/domain";
import { scriptDocumentOfCase } from "../../main/shared/web-test-case-script.ts";
import { createScriptModelRegistry, scriptModelKey, type ScriptModelRegistry } from "../../main/shared/web-test-script-models.ts";
import { scriptTextForOpening } from "../authoring/apply-pending-script.ts";

export type ScriptModels = {
  /** The registry lent to the case editors. */
  readonly registry: ScriptModelRegistry;
  /** Replaces the open text of a case by its saved script (or the script generated from its steps). */
  reset(projectId: string, testCaseId: string, testCase: WebTestCase): void;
  dispose(projectId: string, testCaseId: string): void;
  disposeProject(projectId: string): void;
};

const registry = createScriptModelRegistry();

export const scriptModels: ScriptModels = {
  registry,
  reset(projectId, testCaseId, testCase) {
    const { text } = scriptTextForOpening(testCase as never, scriptDocumentOfCase(testCase));
    registry.resetScriptModel(scriptModelKey(projectId, testCaseId), text);
  },
  dispose(projectId, testCaseId) {
    registry.disposeScriptModel(scriptModelKey(projectId, testCaseId));
  },
  disposeProject(projectId) {
    registry.disposeProjectScriptModels(projectId);
  },
};
