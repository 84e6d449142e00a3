// What the explorer hands down to its folders, kept the same object while
// nothing it holds changes. The workspace passes fresh callbacks on each of
// its renders; the tree calls the latest through stable stand-ins, so a
// render of the workspace that changed nothing of the explorer's draws no row.
import { useMemo, useRef } from "react";
import type { ExplorerCallbacks, ExplorerSelection, ExplorerShared } from "./explorer-props.ts";

type CallbackName = keyof ExplorerCallbacks;

const CALLBACK_NAMES = Object.freeze([
  "onOpenProjectJson",
  "onOpenGitignore",
  "onOpenReadme",
  "onOpenTestData",
  "onOpenExecutionProfiles",
  "onOpenApplication",
  "onOpenTestCase",
  "onOpenTestSuite",
  "onOpenSuiteCollection",
  "onOpenExecutionReport",
  "onOpenWebObject",
  "onCreateTestCase",
  "onCreateTestSuite",
  "onCreateSuiteCollection",
] as const satisfies readonly CallbackName[]);

/** The selection fields: each tells one row whether it is the selected one. */
export const EXPLORER_SELECTION_KEYS = Object.freeze([
  "projectJsonSelected",
  "gitignoreSelected",
  "selectedReadmePath",
  "testDataSelected",
  "executionProfilesSelected",
  "selectedCollectionId",
  "selectedTestCaseId",
  "selectedApplicationPath",
  "selectedObjectPath",
] as const satisfies readonly (keyof ExplorerSelection)[]);

export function useExplorerShared(shared: ExplorerShared): ExplorerShared {
  const latest = useRef(shared);
  latest.current = shared;
  // Whether a callback is given decides whether its rows are enabled, so a change of that makes new stand-ins.
  const given = CALLBACK_NAMES.map((name) => (shared[name] === undefined ? "-" : "+")).join("");
  const callbacks = useMemo(() => {
    const made: Partial<Record<CallbackName, (...args: never[]) => void>> = {};
    CALLBACK_NAMES.forEach((name, index) => {
      if (given[index] !== "+") return;
      made[name] = (...args: never[]) => (latest.current[name] as ((...passed: never[]) => void) | undefined)?.(...args);
    });
    return made as ExplorerCallbacks;
  }, [given]);
  const values = [shared.projectId, shared.refreshVersion, shared.applicationBusy, ...EXPLORER_SELECTION_KEYS.map((key) => shared[key])];
  // `values` lists every field the result holds besides the stand-ins.
  return useMemo(() => {
    const selection: ExplorerSelection = {};
    for (const key of EXPLORER_SELECTION_KEYS) if (shared[key] !== undefined) (selection as Record<string, unknown>)[key] = shared[key];
    return { ...callbacks, ...selection, projectId: shared.projectId, refreshVersion: shared.refreshVersion, applicationBusy: shared.applicationBusy };
  }, [callbacks, ...values]);
}
