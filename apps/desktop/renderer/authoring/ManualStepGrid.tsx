// The Manual view of a test case: the step tree as a table, one row per step,
// with nested tables for the body of a Repeat and the branches of an If.
// Every change is reported as a whole new tree; nothing changes while busy.
import { useState } from "react";
import type { WebTestStep, WebTestStepBranch } from "@kelvora/domain";
import type { CallableTestCase } from "./callable-test-cases.ts";
import { addStepToBranch, applyStepCommand, editStep, isStepLimitReached, MAX_NESTED_BLOCK_DEPTH, type StepCommandResult } from "./manual-step-commands.ts";
import { stepGridFacts, type StepGridFacts } from "./manual-step-grid-model.ts";
import type { PickerEntry, PickerFolder } from "./RepositoryObjectPicker.tsx";
import { RepositoryObjectPicker } from "./RepositoryObjectPicker.tsx";
import { StepTable, type StepRowContext } from "./StepRow.tsx";
import "./authoring.css";

/** What the grid shows of a step's run result. */
export interface StepGridResult {
  readonly stepId: string;
  readonly status: string;
  readonly output?: string;
  readonly message?: string;
  readonly healing?: unknown;
}

/** The debugger's part of the grid, in the debug perspective. */
export interface StepGridDebug {
  /** The step the debugger stands at, when the source matches and the location is this case's step. */
  readonly currentStepId: string | null;
  readonly breakpointStepIds: ReadonlySet<string>;
  readonly showBreakpoints: boolean;
  readonly commandPending: boolean;
  readonly onToggleBreakpoint: (stepId: string) => void;
}

export interface ManualStepGridProps {
  readonly projectId: string;
  /** The case being edited: it is left out of the cases a call can choose. */
  readonly testCaseId: string;
  readonly steps: WebTestStep[];
  readonly busy: boolean;
  readonly onStepsChange: (steps: WebTestStep[]) => void;
  readonly selectedStepId: string | null;
  readonly onSelectStep: (stepId: string | null) => void;
  readonly onStepEditError: (error: string | null) => void;
  readonly objectChoices: readonly PickerEntry[];
  readonly objectFolders: readonly PickerFolder[];
  readonly catalogLoading: boolean;
  readonly callableCases: readonly CallableTestCase[];
  /** Variable names offered to inputs; an If condition also gets the counters of the Repeat blocks around it. */
  readonly variableNames: readonly string[];
  readonly results?: readonly StepGridResult[];
  readonly debug?: StepGridDebug;
  readonly onOpenCalledCase: (testCaseId: string) => void;
  readonly onCallEditingChange?: (stepId: string, open: boolean) => void;
  readonly onCallInvalidChange?: (stepId: string, invalid: boolean) => void;
}

export function ManualStepGrid(props: ManualStepGridProps) {
  const { steps, busy, onStepsChange, onSelectStep, onStepEditError } = props;
  const [autoOpenCallId, setAutoOpenCallId] = useState<string | null>(null);
  const [pickerStepId, setPickerStepId] = useState<string | null>(null);
  const facts = stepGridFacts(steps);

  const apply = (result: StepCommandResult) => applyStepCommand(result, { onStepsChange, onSelectStep, onStepEditError });

  const resultOf = new Map<string, StepGridResult>();
  for (const result of props.results ?? []) resultOf.set(result.stepId, result);
  const callChoices = props.callableCases.filter((entry) => entry.testCaseId !== props.testCaseId);
  const limitReached = isStepLimitReached(steps);

  const context: StepRowContext = {
    grid: props,
    facts: facts ?? { rows: new Map(), count: 0 },
    resultOf,
    callChoices,
    autoOpenCallId,
    onEdit: (stepId, update) => {
      if (!busy) apply(editStep(steps, stepId, update));
    },
    onActionChanged: (stepId, action) => {
      if (action === "call-test-case") setAutoOpenCallId(stepId);
    },
    onOpenPicker: setPickerStepId,
    onCallEditingChange: (stepId, open) => {
      if (!open) setAutoOpenCallId((current) => (current === stepId ? null : current));
      props.onCallEditingChange?.(stepId, open);
    },
    canAddToBranch: (depth) => !busy && !limitReached && depth < MAX_NESTED_BLOCK_DEPTH,
    onAddToBranch: (stepId: string, branch: WebTestStepBranch) => {
      if (!busy && !limitReached) apply(addStepToBranch(steps, stepId, branch));
    },
  };

  const pickerStep = pickerStepId === null ? undefined : findStep(facts, steps, pickerStepId);
  return (
    <div className="step-grid">
      <StepTable steps={steps} context={context} />
      {pickerStep !== undefined && "object" in pickerStep && (
        <RepositoryObjectPicker
          objects={props.objectChoices}
          folders={props.objectFolders}
          value={pickerStep.object.objectId}
          onClose={() => setPickerStepId(null)}
          onSelect={(objectId) => {
            setPickerStepId(null);
            context.onEdit(pickerStep.stepId, (step) => ("object" in step ? ({ ...step, object: { objectId } } as WebTestStep) : step));
          }}
        />
      )}
    </div>
  );
}

function findStep(facts: StepGridFacts | null, steps: readonly WebTestStep[], stepId: string): WebTestStep | undefined {
  if (facts === null || !facts.rows.has(stepId)) return undefined;
  const pending = [...steps];
  while (pending.length > 0) {
    const step = pending.pop()!;
    if (step.stepId === stepId) return step;
    if (step.action === "repeat") pending.push(...step.steps);
    if (step.action === "if") pending.push(...step.thenSteps, ...step.elseSteps);
  }
  return undefined;
}
