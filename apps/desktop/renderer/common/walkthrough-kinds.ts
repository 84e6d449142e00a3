// The guided walkthroughs a user can start.

export type WalkthroughKind = "keyword-test" | "record-test" | "suite-run";

/** What really happened in the workspace, with the case or suite it happened to: the events a walkthrough step waits for. */
export type WalkthroughEvent = {
  readonly kind: "case-created" | "suite-created" | "recorder-opened" | "recording-saved";
  readonly id: string;
};
