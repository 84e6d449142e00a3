// Whether two step lists say the same thing for a script. Each side becomes
// one canonical text (object keys sorted, absent fields dropped, numeric
// comparison values written in shortest form) and the texts are compared, so
// key order, a dropped optional field or "3.0" against "3" never count as a
// change. The walk uses an explicit stack and remembers each object's text,
// so a deep or shared value costs no more than its size.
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

/**
 * True when the two values are equal for a script. Throws the decimal
 * sentence when a numeric comparison value is not a finite decimal number.
 */
export function sameScriptSteps(left: unknown, right: unknown): boolean {
  return canonicalScriptValueText(left) === canonicalScriptValueText(right);
}
