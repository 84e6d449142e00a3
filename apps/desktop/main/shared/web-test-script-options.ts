// Reads the options object of a verbose call as a plain value: strings,
// finite numbers, booleans, null, arrays and objects of explicit members,
// and templates lowered to placeholders. Everything else is refused, and
// nothing is evaluated or resolved.
import ts from "typescript";
import {
  isArrayLiteralExpression,
  isIdentifier,
  isNoSubstitutionTemplateLiteral,
  isNumericLiteral,
  isObjectLiteralExpression,
  isOmittedExpression,
  isPropertyAssignment,
  isSpreadElement,
  isStringLiteral,
  isTemplateExpression,
} from "./web-test-script-node-tests.ts";
import { createScriptSyntaxError } from "./web-test-script-errors.ts";
import { readScriptTemplate, TEMPLATE_SUBSTITUTION_SENTENCE } from "./web-test-script-expressions.ts";

/** Levels of nesting below the options object itself. */
export const MAX_SCRIPT_LITERAL_DEPTH = 32;

const DEPTH_SENTENCE = "Literal nesting exceeds the supported depth.";
const FINITE_SENTENCE = "Use a finite number.";
const ARRAY_ENTRY_SENTENCE = "Array spreads and missing entries are not supported.";
const MEMBER_SENTENCE = "Use explicit property values.";
const COMPUTED_NAME_SENTENCE = "Computed property names are not supported.";
const NAME_SENTENCE = "Duplicate or reserved property name.";
const LITERAL_SENTENCE = "Use literal arguments. Expressions and control flow are not supported in this increment.";

/**
 * Checked against the written name, quoted or not. As an own member, such a name would hide what
 * the object inherits, and a later copy by plain assignment could replace a prototype through
 * `__proto__`.
 */
const RESERVED_NAMES: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

export type ScriptLiteralValue =
  | string
  | number
  | boolean
  | null
  | ScriptLiteralValue[]
  | { [name: string]: ScriptLiteralValue };

/**
 * Handed to the template reader for substitutions it cannot lower; raising on the substitution's
 * own node puts the reported line and column there, not at the start of the template.
 */
function refuseSubstitution(substitution: ts.Expression): never {
  throw createScriptSyntaxError(TEMPLATE_SUBSTITUTION_SENTENCE, substitution);
}

/** The recursion is bounded by the depth limit, which is checked before each descent. */
export function readScriptLiteral(node: ts.Expression, level = 0): ScriptLiteralValue {
  // Scalars count as a level too: with the options object at level 0, a value at level 32 is read
  // and one at level 33 is refused, whatever its kind.
  if (level > MAX_SCRIPT_LITERAL_DEPTH) throw createScriptSyntaxError(DEPTH_SENTENCE, node);
  if (isTemplateExpression(node)) return readScriptTemplate(node, refuseSubstitution);
  if (isStringLiteral(node) || isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (isNumericLiteral(node)) {
    // A literal too large for a double, such as `1e999`, becomes Infinity here and is refused.
    const value = Number(node.text);
    if (!Number.isFinite(value)) throw createScriptSyntaxError(FINITE_SENTENCE, node);
    return value;
  }
  switch (node.kind) {
    case ts.SyntaxKind.TrueKeyword:
      return true;
    case ts.SyntaxKind.FalseKeyword:
      return false;
    case ts.SyntaxKind.NullKeyword:
      return null;
  }
  if (isArrayLiteralExpression(node)) {
    return node.elements.map((element) => {
      // `[1, , 2]` holds an omitted element and is refused, while the trailing comma of `[1, 2,]`
      // adds none.
      if (isSpreadElement(element) || isOmittedExpression(element)) {
        throw createScriptSyntaxError(ARRAY_ENTRY_SENTENCE, element);
      }
      return readScriptLiteral(element, level + 1);
    });
  }
  if (isObjectLiteralExpression(node)) {
    // A map sees only names already written, so an inherited name such as `toString` is not
    // mistaken for a duplicate.
    const members = new Map<string, ScriptLiteralValue>();
    for (const member of node.properties) {
      if (!isPropertyAssignment(member)) throw createScriptSyntaxError(MEMBER_SENTENCE, member);
      // Numeric names such as `{ 1: "a" }` are refused here as well, with the same sentence.
      if (!isIdentifier(member.name) && !isStringLiteral(member.name)) {
        throw createScriptSyntaxError(COMPUTED_NAME_SENTENCE, member.name);
      }
      const name = member.name.text;
      // Tested before the value is read, so a repeated name is reported ahead of any problem
      // inside its value; `a` and `"a"` count as the same name.
      if (members.has(name) || RESERVED_NAMES.has(name)) throw createScriptSyntaxError(NAME_SENTENCE, member);
      members.set(name, readScriptLiteral(member.initializer, level + 1));
    }
    return Object.fromEntries(members);
  }
  // `-5` ends here too, being a prefix expression around a literal, as do `undefined` and
  // parenthesised values.
  throw createScriptSyntaxError(LITERAL_SENTENCE, node);
}
