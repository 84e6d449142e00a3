// Brings a step's row of the Manual view into sight: the row of the paused
// step (opening every collapsed block around it first) or the first row of a
// step the user jumped to.
import { useEffect, useRef, useState } from "react";
const rowsOf = (container: HTMLElement, stepId: string) =>
  [...container.querySelectorAll<HTMLElement>("tr[data-step-id]")].filter((row) => row.dataset.stepId === stepId);

const isShown = (element: HTMLElement) => element.getClientRects().length > 0;

/** Opens the blocks around the step's row and centres it; false when the step has no row. */
export function revealPausedStepRow(container: HTMLElement, stepId: string): boolean {
  const row = rowsOf(container, stepId)[0];
  if (row === undefined) return false;
  for (let block = row.parentElement?.closest("details"); block != null; block = block.parentElement?.closest("details")) {
    if (!block.open) block.open = true;
  }
  row.scrollIntoView({ block: "center" });
  return true;
}

/** Centres the first row of the step that is shown; rows inside closed blocks are left alone. */
export function revealJumpedStepRow(container: HTMLElement, stepId: string): void {
  rowsOf(container, stepId).find(isShown)?.scrollIntoView({ block: "center" });
}

/**
 * The Manual view's container and its reveals: the paused step's row whenever
 * the pause moves to another occurrence while Manual is shown in a visible
 * editor, and a jumped-to step's row on the frame after Manual shows it.
 */
export function useStepReveal(view: string, paused: { stepId: string; occurrence: string } | null) {
  const body = useRef<HTMLDivElement>(null);
  const pausedStepId = view === "manual" ? (paused?.stepId ?? null) : null;
  const occurrence = view === "manual" ? (paused?.occurrence ?? null) : null;
  useEffect(() => {
    const container = body.current;
    if (pausedStepId === null || container === null || !isShown(container)) return;
    revealPausedStepRow(container, pausedStepId);
  }, [pausedStepId, occurrence]);
  const [jumped, setJumped] = useState<{ stepId: string } | null>(null);
  useEffect(() => {
    if (jumped === null || view !== "manual") return undefined;
    const frame = requestAnimationFrame(() => {
      if (body.current !== null) revealJumpedStepRow(body.current, jumped.stepId);
      setJumped(null);
    });
    return () => cancelAnimationFrame(frame);
  }, [jumped, view]);
  return { body, jumpTo: (stepId: string) => setJumped({ stepId }) };
}
