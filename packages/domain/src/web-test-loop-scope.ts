// The scope of one Repeat iteration: a copy of the enclosing scope, so that
// variables set inside the iteration never reach the steps after the loop.
import { getWebTestCounterNameError } from "./web-test-repeat.ts";

/** The counter, when named, holds the zero-based index in decimal and hides any variable of its name. */
export function createWebTestLoopScope(
  parentScope: ReadonlyMap<string, string>,
  counterName: string | undefined,
  index: number,
): Map<string, string> {
  if (!Number.isSafeInteger(index) || index < 0) throw new Error("Invalid loop iteration index.");
  const counterError = getWebTestCounterNameError(counterName);
  if (counterError !== null) throw new Error(counterError);
  const scope = new Map(parentScope);
  if (counterName !== undefined) scope.set(counterName, String(index));
  return scope;
}
