// The guided walkthroughs a user can start.

export type WalkthroughKind = "keyword-test" | "record-test" | "suite-run";
