// A studio page that breaks its own content security policy has a fault that
// nobody would see otherwise: the refused script or style simply does not run,
// and the feature behind it fails without a word. Each breach goes to stderr.
import type { PlatformWindow } from "../../platform/index.ts";

export const PAGE_POLICY_VIOLATION_LOG = "A studio page was refused something by its own content security policy.";

export function reportPagePolicyViolations(window: PlatformWindow, reportError: (sentence: string, error: unknown) => void): void {
  window.contents.on("policy-violation", (violation, frameUrl) => {
    const what = violation.blocked === "" ? "a resource" : violation.blocked;
    const where = violation.source === "" ? "" : ` (${violation.source}:${violation.line})`;
    reportError(PAGE_POLICY_VIOLATION_LOG, new Error(`${violation.directive} refused ${what} in ${frameUrl}${where}.`));
  });
}
