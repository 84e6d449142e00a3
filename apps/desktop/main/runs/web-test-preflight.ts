// Before a run starts: the steps whose inputs may name a variable that
// nothing defines by the time they run. It resolves nothing; it follows which
// names are sure to exist along the case's own tree.
import type { WebTestStep } from "@kelvora/domain";

const PLACEHOLDER = /\$\{([^}]*)\}/gu;
const TEXT_FIELDS = ["url", "value", "key", "expectedText", "expectedUrl", "attributeName", "expectedValue"] as const;

function placeholderNames(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1]!);
}

function inputTexts(step: WebTestStep): string[] {
  const record = step as unknown as Record<string, unknown>;
  const texts: string[] = [];
  for (const key of TEXT_FIELDS) {
    if (Object.hasOwn(record, key) && typeof record[key] === "string") texts.push(record[key]);
  }
  if (step.action === "select-options") texts.push(...step.values);
  if (step.action === "upload-file") texts.push(...step.filePaths);
  return texts;
}

type Frame = { steps: readonly WebTestStep[]; index: number; known: Set<string>; counters: ReadonlySet<string>; onDone: (known: Set<string>) => void };

/**
 * The names sure to be defined after the list; every flagged step id is added
 * to `inputErrors`, and every name a flagged step needs but nothing defines to
 * `undefinedNames`, in the order the steps come. Walks with an explicit stack,
 * so a deep tree cannot overflow it.
 */
export function prepare(
  children: readonly WebTestStep[],
  inherited: ReadonlySet<string>,
  counters: ReadonlySet<string>,
  inputErrors: Set<string>,
  undefinedNames: Set<string> = new Set(),
): Set<string> {
  let result = new Set<string>();
  const stack: Frame[] = [{ steps: children, index: 0, known: new Set(inherited), counters, onDone: (known) => (result = known) }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if (frame.index >= frame.steps.length) {
      stack.pop();
      frame.onDone(frame.known);
      continue;
    }
    const step = frame.steps[frame.index]!;
    frame.index += 1;
    if (step.enabled !== true) continue;
    if (step.action === "repeat") {
      const bodyCounters = new Set(frame.counters);
      const bodyKnown = new Set(frame.known);
      if (step.counterName !== undefined) {
        bodyCounters.add(step.counterName);
        bodyKnown.add(step.counterName);
      }
      // What the body defines stays inside the loop.
      stack.push({ steps: step.steps, index: 0, known: bodyKnown, counters: bodyCounters, onDone: () => {} });
      continue;
    }
    if (step.action === "if") {
      if (!frame.known.has(step.condition.variable)) {
        inputErrors.add(step.stepId);
        undefinedNames.add(step.condition.variable);
      }
      const before = new Set(frame.known);
      let thenKnown: Set<string> | null = null;
      // The Else branch is walked after the Then branch; a name known after both becomes known.
      stack.push({
        steps: step.elseSteps, index: 0, known: new Set(before), counters: frame.counters,
        onDone: (elseKnown) => {
          for (const name of elseKnown) if (thenKnown!.has(name)) frame.known.add(name);
        },
      });
      stack.push({ steps: step.thenSteps, index: 0, known: new Set(before), counters: frame.counters, onDone: (known) => (thenKnown = known) });
      continue;
    }
    for (const text of inputTexts(step)) {
      for (const name of placeholderNames(text)) {
        if (frame.known.has(name)) continue;
        inputErrors.add(step.stepId);
        undefinedNames.add(name);
      }
    }
    if (step.action === "call-test-case") {
      for (const destination of Object.values(step.outputs ?? {})) frame.known.add(destination);
    }
    if (step.action === "get-text" || step.action === "set-variable") {
      if (frame.counters.has(step.variableName)) inputErrors.add(step.stepId);
      frame.known.add(step.variableName);
    }
  }
  return result;
}
