// The copy of a test-case run that is shown, reported and exported. The
// snapshots of the cases it called are whole test-case definitions and stay
// in the history record; everything else the viewer needs is kept as it is.
import { hasOwn } from "./text-rules.ts";

// The order in which the public copy holds its fields.
const PUBLIC_RUN_FIELDS = [
  "schemaVersion", "runId", "projectId", "testCaseId", "testCaseName", "status",
  "startedAt", "finishedAt", "durationMs", "cleanup", "message", "steps",
  "attempts", "flaky", "browser", "dataContext", "executionContext", "diagnostics",
] as const;

/** A run record has exactly the public fields besides `calledCases`. */
export type PublicWebTestRun<Run extends object> = Omit<Run, "calledCases">;

function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  // A plain assignment of "__proto__" would replace the prototype instead.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Deep copier of JSON-like values with an explicit work list, so deep evidence
 * cannot overflow the stack. A node reached twice (shared or cyclic) is copied
 * once; no object of the input is reachable from a copy.
 */
function createDeepCopier(copies: Map<object, unknown>): (value: unknown) => unknown {
  const pending: Array<{ source: object; target: Record<string, unknown> | unknown[] }> = [];
  const copyOf = (source: unknown): unknown => {
    if (typeof source !== "object" || source === null) return source;
    const known = copies.get(source);
    if (known !== undefined) return known;
    const target: Record<string, unknown> | unknown[] = Array.isArray(source) ? new Array(source.length) : {};
    copies.set(source, target);
    pending.push({ source, target });
    return target;
  };
  return (value) => {
    const root = copyOf(value);
    for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
      const { source, target } = item;
      if (Array.isArray(target)) {
        const list = source as readonly unknown[];
        for (let index = 0; index < list.length; index += 1) target[index] = copyOf(list[index]);
      } else {
        for (const key of Object.keys(source)) setOwn(target, key, copyOf((source as Record<string, unknown>)[key]));
      }
    }
    return root;
  };
}

/** A deep copy of the run's public fields, in their fixed order; `calledCases` and unknown fields stay out. */
export function toPublicWebTestRun<Run extends object>(run: Run): PublicWebTestRun<Run> {
  const source = run as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  // A result that points back at the run itself points at the public copy.
  const copyValue = createDeepCopier(new Map<object, unknown>([[run, copy]]));
  for (const field of PUBLIC_RUN_FIELDS) {
    if (hasOwn(source, field) && source[field] !== undefined) setOwn(copy, field, copyValue(source[field]));
  }
  return copy as PublicWebTestRun<Run>;
}
