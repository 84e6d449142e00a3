// The codec's three error kinds. Each carries the user's sentence and the
// syntax node it is about, so that the parser can report it at that node's
// first character. Anything else that escapes a parse is not one of these.
import type ts from "typescript";

export type ScriptErrorKind = "NumericExpressionError" | "ScriptArgumentError" | "ScriptSyntaxError";

export interface ScriptLocatedError extends Error {
  readonly name: ScriptErrorKind;
  readonly node: ts.Node;
}

function createLocatedError(name: ScriptErrorKind, message: string, node: ts.Node): ScriptLocatedError {
  return Object.assign(new Error(message), { name, node });
}

/** A numeric reference that cannot be read, such as `Number(...)` under a counter named Number. */
export function createNumericExpressionError(message: string, node: ts.Node): ScriptLocatedError {
  return createLocatedError("NumericExpressionError", message, node);
}

/** A refused argument of a concise call. */
export function createScriptArgumentError(message: string, node: ts.Node): ScriptLocatedError {
  return createLocatedError("ScriptArgumentError", message, node);
}

/** A refused statement, marker, condition or literal. */
export function createScriptSyntaxError(message: string, node: ts.Node): ScriptLocatedError {
  return createLocatedError("ScriptSyntaxError", message, node);
}

const KINDS: ReadonlySet<string> = new Set<ScriptErrorKind>([
  "NumericExpressionError",
  "ScriptArgumentError",
  "ScriptSyntaxError",
]);

export function isScriptLocatedError(error: unknown): error is ScriptLocatedError {
  return error instanceof Error && KINDS.has(error.name) && typeof (error as { node?: unknown }).node === "object";
}

export function isScriptErrorOfKind(error: unknown, kind: ScriptErrorKind): error is ScriptLocatedError {
  return isScriptLocatedError(error) && error.name === kind;
}

/** The message an arbitrary thrown value carries, or null when it carries none. */
export function thrownMessage(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const message: unknown = (error as { message?: unknown }).message;
  return typeof message === "string" && message.length > 0 ? message : null;
}
