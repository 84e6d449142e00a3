// Deep copies of the plain data that steps and drafts are made of: records,
// arrays and primitives. The copy walks with an explicit stack, so a deep
// tree cannot exhaust the call stack, and it meets every source object once:
// a node shared by two places is copied once and stays shared, a cycle stays
// a cycle, and the work stays in line with the size of the input. Keys are
// defined rather than assigned, so an own "__proto__" key is copied as an
// ordinary field and never changes the copy's prototype.

type Container = Record<string, unknown> | unknown[];

function isContainer(value: unknown): value is Container {
  return typeof value === "object" && value !== null;
}

function emptyLike(source: Container): Container {
  return Array.isArray(source) ? new Array<unknown>(source.length) : {};
}

function define(target: Container, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A copy of `value` that shares no record or array with it. */
export function copyPlainValue<Value>(value: Value): Value {
  if (!isContainer(value)) return value;
  const copies = new Map<object, Container>();
  const root = emptyLike(value);
  copies.set(value, root);
  const pending: [Container, Container][] = [[value, root]];
  while (pending.length > 0) {
    const [source, target] = pending.pop()!;
    for (const key of Object.keys(source)) {
      const field: unknown = (source as Record<string, unknown>)[key];
      if (!isContainer(field)) {
        define(target, key, field);
        continue;
      }
      let copy = copies.get(field);
      if (copy === undefined) {
        copy = emptyLike(field);
        copies.set(field, copy);
        pending.push([field, copy]);
      }
      define(target, key, copy);
    }
  }
  return root as Value;
}
