// Whether the browser is open after a case's existing steps, so the recorder
// knows whether the recorded steps begin with an open browser. Loops and
// branches must leave the browser as they found it; otherwise no single
// answer exists and the case cannot be recorded into.
import type { WebTestStep } from "@kelvora/domain";

export const BROWSER_STATE_SENTENCES = Object.freeze({
  loopControl: "Loop control must preserve the browser-open state at Repeat entry.",
  repeat: "Repeat must end with the same browser-open state as its entry.",
  branches: "If / Else branches must end with the same browser-open state before recording.",
});
const S = BROWSER_STATE_SENTENCES;

export type BrowserState = "open" | "closed";
type WalkState = BrowserState | "unreachable";

type Frame = {
  readonly steps: readonly WebTestStep[];
  index: number;
  state: WalkState;
  /** The state at the entry of the innermost Repeat around this list; null outside loops. */
  readonly loopEntry: BrowserState | null;
  /** What the parent does with this list's end state. */
  readonly onEnd: (end: WalkState) => void;
};

/**
 * Walks the steps with an explicit stack (the tree is at most a few levels
 * deep once validated, but nothing here relies on that). Disabled steps are
 * skipped, and so is everything after Break or Continue in its list.
 */
export function browserOpenAfter(steps: readonly WebTestStep[], start: BrowserState = "closed"): boolean {
  let result = start as WalkState;
  const stack: Frame[] = [{ steps, index: 0, state: start, loopEntry: null, onEnd: (end) => void (result = end) }];

  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if (frame.state === "unreachable" || frame.index >= frame.steps.length) {
      stack.pop();
      frame.onEnd(frame.state);
      continue;
    }
    const step = frame.steps[frame.index]!;
    frame.index += 1;
    if (step.enabled !== true) continue;
    const state: BrowserState = frame.state;
    switch (step.action) {
      case "open-browser":
        frame.state = "open";
        break;
      case "close-browser":
        frame.state = "closed";
        break;
      case "break":
      case "continue":
        if (frame.loopEntry !== state) throw new Error(S.loopControl);
        frame.state = "unreachable";
        break;
      case "repeat":
        stack.push({
          steps: step.steps,
          index: 0,
          state,
          loopEntry: state,
          onEnd(end) {
            if (end !== "unreachable" && end !== state) throw new Error(S.repeat);
            frame.state = state;
          },
        });
        break;
      case "if": {
        const loopEntry = frame.loopEntry;
        // The Then branch is walked first; its end waits for the Else end.
        stack.push({
          steps: step.thenSteps,
          index: 0,
          state,
          loopEntry,
          onEnd(thenEnd) {
            stack.push({
              steps: step.elseSteps,
              index: 0,
              state,
              loopEntry,
              onEnd(elseEnd) {
                if (thenEnd !== "unreachable" && elseEnd !== "unreachable" && thenEnd !== elseEnd) throw new Error(S.branches);
                frame.state = thenEnd === "unreachable" ? elseEnd : thenEnd;
              },
            });
          },
        });
        break;
      }
      default:
        break;
    }
  }
  return (result === "unreachable" ? start : result) === "open";
}
