// The exact-attribute candidate: one css locator built from the attribute
// conditions that the user picked for a capture. The conditions must agree
// with what was captured, and the same conditions in any order give the same
// id and selector.
import { createHash } from "node:crypto";
import { verifyWebAttributeLocatorSchema, webAttributeLocatorRequestError } from "../shared/web-attribute-locator-schema.ts";
import { buildWebAttributeSelector, type WebAttributeCondition, type WebLocatorCandidate } from "../shared/web-locator-schema.ts";
import { WEB_LOCATOR_EXPLANATIONS, type WebLocatorCapture } from "./web-locator-candidates.ts";

const captureConditionsSchema = verifyWebAttributeLocatorSchema.pick({ captureId: true, conditions: true });

export function attributeMismatchSentence(attribute: string): string {
  return `The ${attribute} condition does not match the captured snapshot.`;
}

type AttributeCapture = {
  readonly captureId: string;
  readonly inspection: Pick<WebLocatorCapture["inspection"], "tagName" | "attributes">;
};

function byAttributeName(first: WebAttributeCondition, second: WebAttributeCondition): number {
  return first.attribute < second.attribute ? -1 : first.attribute > second.attribute ? 1 : 0;
}

/** The css candidate of the conditions; throws when they break the record's rules or disagree with the capture. */
export function createWebAttributeLocatorCandidate(capture: AttributeCapture, conditions: readonly WebAttributeCondition[]): WebLocatorCandidate {
  // Checked again even when the caller validated its request already.
  const checked = captureConditionsSchema.safeParse({ captureId: capture.captureId, conditions });
  if (!checked.success) throw webAttributeLocatorRequestError(checked.error);
  const { captureId } = checked.data;
  const ordered = [...checked.data.conditions].sort(byAttributeName);

  const attributes = capture.inspection.attributes;
  for (const condition of ordered) {
    const captured = condition.attribute === "tag"
      ? capture.inspection.tagName
      : Object.hasOwn(attributes, condition.attribute) ? attributes[condition.attribute] : undefined;
    if (captured !== condition.value) throw new Error(attributeMismatchSentence(condition.attribute));
  }

  const fingerprint = createHash("sha256")
    .update(JSON.stringify(ordered.map(({ attribute, operator, value }) => ({ attribute, operator, value }))), "utf8")
    .digest("hex");
  return {
    candidateId: `${captureId}:attributes:${fingerprint}`,
    locator: { strategy: "css", value: buildWebAttributeSelector(ordered) },
    explanation: WEB_LOCATOR_EXPLANATIONS.exactAttributes,
  };
}
