// The names a script uses for actions and numeric comparisons. Both tables
// are read in both directions: the generator writes them and the parser maps
// them back, so one definition keeps the two sides in agreement.
import {
  WEB_TEST_ACTION_LABELS,
  type WebNumericConditionOperator,
  type WebTestAction,
} from "@kelvora/domain";

/** Actions that are blocks or loop control in a script, never `WebUI` calls. */
const STATEMENT_ACTIONS: ReadonlySet<string> = new Set(["if", "repeat", "break", "continue"]);

/** `verify-not-present` becomes `verifyNotPresent`: a hyphen before a lower-case letter is dropped and the letter raised. */
export function methodFor(action: string): string {
  return action.replace(/-([a-z])/g, (_hyphen, letter: string) => letter.toUpperCase());
}

/** The callable `WebUI` methods, each to its action id, in the order of the action table. */
export const methods: ReadonlyMap<string, WebTestAction> = new Map(
  (Object.keys(WEB_TEST_ACTION_LABELS) as WebTestAction[])
    .filter((action) => !STATEMENT_ACTIONS.has(action))
    .map((action) => [methodFor(action), action]),
);

/** Comparison token of each numeric condition operator. */
export const numericTokens: ReadonlyMap<WebNumericConditionOperator, string> = new Map<WebNumericConditionOperator, string>([
  ["number-equals", "==="],
  ["number-not-equals", "!=="],
  ["greater-than", ">"],
  ["greater-or-equal", ">="],
  ["less-than", "<"],
  ["less-or-equal", "<="],
]);
