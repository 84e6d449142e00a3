// Whether two step lists say the same thing for a script. Each side becomes
// one canonical text (object keys sorted, absent fields dropped, numeric
// comparison values written in shortest form) and the texts are compared, so
// key order, a dropped optional field or "3.0" against "3" never count as a
// change. The walk uses an explicit stack and remembers each object's text,
// so a deep or shared value costs no more than its size. Most comparisons
// are of equal values (every kept step of a reconciliation), so the two
// values are walked side by side under the same rules instead; only a value
// too large, too shared or cyclic for that walk is settled by the texts.
import { isWebNumericConditionOperator, parseWebConditionNumber } from "@kelvora/domain";
import { shortestNumberText } from "./web-test-script-literals.ts";

const CYCLIC_VALUE_SENTENCE = "Script steps cannot be compared: the value refers to itself.";

type Frame =
  | { readonly kind: "list"; readonly node: object; readonly items: readonly unknown[]; index: number; text: string }
  | {
    readonly kind: "record";
    readonly node: object;
    readonly record: Readonly<Record<string, unknown>>;
    readonly keys: readonly string[];
    index: number;
    text: string;
    /** The canonical text of `expectedValue` when the record is a numeric comparison. */
    readonly numericValue: string | null;
  };

function primitiveText(value: unknown): string {
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "boolean":
      return value ? "true" : "false";
    default:
      return JSON.stringify(value) ?? "null";
  }
}

/** A numeric comparison's value as the text of its number; throws the decimal sentence for a value that is none. */
function numericValueText(record: Readonly<Record<string, unknown>>): string | null {
  const operator = Object.prototype.hasOwnProperty.call(record, "operator") ? record.operator : undefined;
  if (typeof operator !== "string" || !isWebNumericConditionOperator(operator)) return null;
  const expected = Object.prototype.hasOwnProperty.call(record, "expectedValue") ? record.expectedValue : undefined;
  if (typeof expected !== "string") return null;
  return JSON.stringify(shortestNumberText(parseWebConditionNumber(expected)));
}

function openFrame(node: object): Frame {
  if (Array.isArray(node)) return { kind: "list", node, items: node, index: 0, text: "[" };
  const record = node as Readonly<Record<string, unknown>>;
  const keys = Object.keys(record).filter((key) => record[key] !== undefined).sort();
  return { kind: "record", node, record, keys, index: 0, text: "{", numericValue: numericValueText(record) };
}

interface Tables {
  /** Texts of objects already written: a shared node costs its size once. */
  readonly done: Map<object, string>;
  /** Objects being written: meeting one again is a cycle. */
  readonly open: Set<object>;
  readonly quotedKeys: Map<string, string>;
}

function quotedKey(tables: Tables, key: string): string {
  let quoted = tables.quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = JSON.stringify(key);
    tables.quotedKeys.set(key, quoted);
  }
  return quoted;
}

/** Writes an object with an explicit stack, so that no input can exhaust the call stack. */
function writeObject(root: object, tables: Tables): string {
  const { done, open } = tables;
  if (open.has(root)) throw new Error(CYCLIC_VALUE_SENTENCE);
  open.add(root);
  const stack: Frame[] = [openFrame(root)];
  const appendPart = (frame: Frame, text: string): void => {
    const separator = frame.index === 0 ? "" : ",";
    frame.text += frame.kind === "list" ? separator + text : `${separator}${quotedKey(tables, frame.keys[frame.index]!)}:${text}`;
    frame.index += 1;
  };
  for (;;) {
    const frame = stack[stack.length - 1]!;
    const length = frame.kind === "list" ? frame.items.length : frame.keys.length;
    if (frame.index >= length) {
      const text = frame.text + (frame.kind === "list" ? "]" : "}");
      stack.pop();
      open.delete(frame.node);
      done.set(frame.node, text);
      const parent = stack[stack.length - 1];
      if (parent === undefined) return text;
      appendPart(parent, text);
      continue;
    }
    if (frame.kind === "record" && frame.numericValue !== null && frame.keys[frame.index] === "expectedValue") {
      appendPart(frame, frame.numericValue);
      continue;
    }
    const value = frame.kind === "list" ? frame.items[frame.index] : frame.record[frame.keys[frame.index]!];
    if (typeof value !== "object" || value === null) {
      appendPart(frame, primitiveText(value));
      continue;
    }
    const known = done.get(value);
    if (known !== undefined) {
      appendPart(frame, known);
      continue;
    }
    if (open.has(value)) throw new Error(CYCLIC_VALUE_SENTENCE);
    open.add(value);
    stack.push(openFrame(value));
  }
}

/** The canonical text of any value. */
function canonicalScriptValueText(root: unknown): string {
  if (typeof root !== "object" || root === null) return primitiveText(root);
  return writeObject(root, { done: new Map(), open: new Set(), quotedKeys: new Map() });
}

/** Nodes a walk visits before it leaves the answer to the texts (a shared node counts at each visit). */
const WALK_BUDGET = 200_000;

type Outcome = "equal" | "different" | "undecided";

function isRecordOrList(value: unknown): value is object {
  return typeof value === "object" && value !== null;
}

function countDefinedKeys(record: Readonly<Record<string, unknown>>): number {
  let count = 0;
  for (const key in record) if (Object.hasOwn(record, key) && record[key] !== undefined) count += 1;
  return count;
}

/**
 * Reads every numeric comparison of a value as the texts would, so that it
 * raises what writing the value out would raise; "undecided" for a value too
 * large or too shared for the walk, or one that refers to itself.
 */
function readsLikeTexts(root: unknown): Outcome {
  const pending: unknown[] = [root];
  let visits = 0;
  while (pending.length > 0) {
    const value = pending.pop();
    if (!isRecordOrList(value)) continue;
    visits += 1;
    if (visits > WALK_BUDGET) return "undecided";
    if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
      continue;
    }
    const record = value as Readonly<Record<string, unknown>>;
    numericValueText(record);
    for (const key of Object.keys(record)) pending.push(record[key]);
  }
  return "equal";
}

/**
 * The two values compared under the canonical text's rules by walking both
 * at once. Every numeric comparison of an equal pair is read as the texts
 * would read it, and a different pair is then read through on each side, so
 * the walk raises exactly what the texts would raise.
 */
function compareSideBySide(left: unknown, right: unknown): Outcome {
  const lefts: unknown[] = [left];
  const rights: unknown[] = [right];
  let visits = 0;
  const different = (): Outcome => {
    const leftOutcome = readsLikeTexts(left);
    return leftOutcome === "undecided" || readsLikeTexts(right) === "undecided" ? "undecided" : "different";
  };
  while (lefts.length > 0) {
    const one = lefts.pop();
    const other = rights.pop();
    if (typeof one === "string" && typeof other === "string") {
      if (one !== other) return different();
      continue;
    }
    const oneIsObject = isRecordOrList(one);
    const otherIsObject = isRecordOrList(other);
    if (!oneIsObject || !otherIsObject) {
      if (oneIsObject || otherIsObject || primitiveText(one) !== primitiveText(other)) return different();
      continue;
    }
    visits += 1;
    // A cycle, or a value whose sharing would make this walk long: the texts decide (and raise for a cycle).
    if (visits > WALK_BUDGET) return "undecided";
    if (Array.isArray(one) !== Array.isArray(other)) return different();
    if (Array.isArray(one)) {
      const items = other as readonly unknown[];
      if (one.length !== items.length) return different();
      for (let index = one.length - 1; index >= 0; index -= 1) {
        lefts.push(one[index]);
        rights.push(items[index]);
      }
      continue;
    }
    const oneRecord = one as Readonly<Record<string, unknown>>;
    const otherRecord = other as Readonly<Record<string, unknown>>;
    const oneNumeric = numericValueText(oneRecord);
    const otherNumeric = numericValueText(otherRecord);
    let keys = 0;
    for (const key in oneRecord) {
      if (!Object.hasOwn(oneRecord, key) || oneRecord[key] === undefined) continue;
      keys += 1;
      if (!Object.hasOwn(otherRecord, key) || otherRecord[key] === undefined) return different();
      if (key === "expectedValue" && (oneNumeric !== null || otherNumeric !== null)) {
        const oneValue = oneRecord[key];
        const otherValue = otherRecord[key];
        if (isRecordOrList(oneValue) || isRecordOrList(otherValue)) return different();
        if ((oneNumeric ?? primitiveText(oneValue)) !== (otherNumeric ?? primitiveText(otherValue))) return different();
        continue;
      }
      lefts.push(oneRecord[key]);
      rights.push(otherRecord[key]);
    }
    if (keys !== countDefinedKeys(otherRecord)) return different();
  }
  return "equal";
}

/**
 * True when the two values are equal for a script. Throws the decimal
 * sentence when a numeric comparison value is not a finite decimal number.
 */
export function sameScriptSteps(left: unknown, right: unknown): boolean {
  const outcome = compareSideBySide(left, right);
  if (outcome !== "undecided") return outcome === "equal";
  return canonicalScriptValueText(left) === canonicalScriptValueText(right);
}
