// The records one recording produces in the background process: the ordered
// events, the element captures they name, and the snapshot the recorder
// window is shown. The registry checks them with its own schemas; these are
// the shapes the recording session builds.
import type { WebFramePathEntry, WebRecorderLocatorSelection } from "@kelvora/domain";
import type { WebLocatorCandidate } from "../shared/web-locator-schema.ts";

type CaptureEvent<K extends string, F = unknown> = { sequence: number; kind: K; captureId: string } & F;

export type RecordedPlainKind =
  | "click" | "double-click" | "right-click" | "hover" | "check" | "uncheck"
  | "verify-visible" | "verify-hidden" | "verify-present" | "verify-not-present" | "verify-enabled" | "sensitive-fill";

export type RecordedEvent =
  | CaptureEvent<RecordedPlainKind>
  | CaptureEvent<"fill" | "select-option", { value: string }>
  | CaptureEvent<"select-options", { values: string[] }>
  | CaptureEvent<"press-key", { key: "Enter" }>
  | CaptureEvent<"verify-text", { expectedText: string; match: "exact" | "contains" }>
  | CaptureEvent<"upload-file", { filePaths: string[] }>
  | { sequence: number; kind: "navigate" | "open-tab"; url: string }
  | { sequence: number; kind: "switch-tab"; index: number }
  | { sequence: number; kind: "close-tab" };

export type RecordedLocatorVerification = {
  candidateId: string;
  checkedAt: string;
  pageUrl: string;
  matchCount: number;
  matchesCapturedElement: boolean | null;
  visible: boolean | null;
  enabled: boolean | null;
  warnings: string[];
};

/** Count 1 on the captured element; hidden or disabled does not spoil it. */
export function isExactCapturedMatch(verification: RecordedLocatorVerification | undefined): boolean {
  return verification !== undefined && verification.matchCount === 1 && verification.matchesCapturedElement === true;
}

export type RecordedCaptureAttributes = {
  id?: string;
  "data-testid"?: string;
  placeholder?: string;
  name?: string;
  type?: string;
  class?: string;
  title?: string;
  href?: string;
};

export type RecordedCapture = {
  captureId: string;
  sessionId: string;
  capturedAt: string;
  pageUrl: string;
  pageTitle: "";
  suggestedName: string;
  tagName: string;
  role: string | null;
  accessibleName: string | null;
  textPreview: "";
  attributes: RecordedCaptureAttributes;
  candidates: WebLocatorCandidate[];
  framePath?: WebFramePathEntry[];
  frameRequiresReview?: true;
  verifications?: RecordedLocatorVerification[];
  locatorSelection?: WebRecorderLocatorSelection;
};

/** Fields a capture receives after it was made, without changing its place. */
export type RecordedCapturePatch = Partial<
  Pick<RecordedCapture, "framePath" | "frameRequiresReview" | "attributes" | "role" | "accessibleName" | "candidates" | "verifications" | "locatorSelection">
>;

export type RecordingTab = { index: number; url: string };

export type RecordingSnapshot = {
  sessionId: string;
  initialUrl: string;
  stopped: boolean;
  events: RecordedEvent[];
  captures: RecordedCapture[];
  error: string | null;
  tabs: RecordingTab[];
  activeTab?: number;
};

/** A frame path and whether one of its levels is structural. */
export type RecordingFrameContext = { framePath: WebFramePathEntry[]; requiresReview: boolean };

/** The address without user name, password, query and fragment; null when it does not parse. */
export function strippedRecordingUrl(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  url.username = "";
  url.password = "";
  url.search = "";
  url.hash = "";
  return url.href;
}

/** The capture fields of a document's frame: nothing for a top document. */
export function captureFrame(frameContext: RecordingFrameContext): RecordedCapturePatch {
  if (frameContext.framePath.length === 0) return {};
  const patch: RecordedCapturePatch = { framePath: frameContext.framePath.map((entry) => ({ selector: entry.selector })) };
  if (frameContext.requiresReview) patch.frameRequiresReview = true;
  return patch;
}
