// Captures for the locator generator, built as the capture layer records them.
import type { WebLocatorCapture } from "../web-locator-candidates.ts";

export const CAPTURE_ID = "0f8e6a4c-2b1d-4e3f-9a5b-7c6d5e4f3a2b";

type Inspection = WebLocatorCapture["inspection"];

/** A capture of an element with no usable value, with the given fields replaced. */
export function makeCapture(inspection: Partial<Inspection> = {}, captureId = CAPTURE_ID): WebLocatorCapture {
  return {
    captureId,
    inspection: {
      tagName: "div",
      role: null,
      accessibleName: null,
      textPreview: "",
      attributes: {},
      namedParentContexts: [],
      parentContexts: [],
      ...inspection,
    },
  };
}

/** A button with all five base candidates. */
export function fullButtonInspection(): Partial<Inspection> {
  return {
    tagName: "button",
    role: "button",
    accessibleName: "Save",
    textPreview: "Save",
    attributes: { id: "save", "data-testid": "save-button", placeholder: "ignored on a button" },
  };
}
