// The guided walkthroughs a user can start, and what the workspace reports to them.

export type WalkthroughKind = "keyword-test" | "record-test" | "suite-run";

/** Everything a walkthrough step can wait for. */
export type WalkthroughEventKind =
  | "case-created"
  | "browser-added"
  | "navigate-configured"
  | "case-saved"
  | "case-passed"
  | "recorder-opened"
  | "recording-saved"
  | "suite-created"
  | "suite-configured"
  | "suite-saved"
  | "suite-passed";

/** What really happened in the workspace, with the case or suite it happened to: the events a walkthrough step waits for. */
export type WalkthroughEvent = {
  readonly kind: WalkthroughEventKind;
  readonly id: string;
};
