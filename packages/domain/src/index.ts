// The one entry of the domain package. Modules are listed in precedence order;
// no two modules export one name (the type checker refuses an ambiguous
// `export *`). The occurrence-tree and called-case rules are reached only
// through the run-tree checks, so their modules are not listed. Helpers that
// serve one caller's presentation or one text rule (result positions, the
// attribute selectors, UUID text) are no part of the model's surface: their
// callers import them from their own modules.
export * from "./project.ts";
export * from "./web-recovery.ts";
export * from "./application.ts";
export * from "./web-url.ts";
export * from "./web-test-case.ts";
export * from "./web-test-public-run.ts";
export * from "./web-keywords.ts";
export * from "./web-test-suite.ts";
export * from "./web-test-suite-run.ts";
export * from "./web-browser.ts";
export * from "./web-test-suite-collection.ts";
export * from "./web-suite-collection-run.ts";
export * from "./web-test-tags.ts";
export * from "./web-test-tag-filter.ts";
export * from "./web-execution-profile.ts";
export * from "./web-execution-variables.ts";
export * from "./web-execution-configuration.ts";
export * from "./web-execution-context-label.ts";
export * from "./web-test-data.ts";
export * from "./web-test-data-binding.ts";
export * from "./web-credential-reference.ts";
export * from "./web-recording.ts";
export * from "./web-recorder-locator-selection.ts";
export * from "./web-frame.ts";
export * from "./web-test-condition.ts";
export * from "./web-test-step-tree.ts";
export * from "./web-test-run-tree.ts";
export * from "./web-test-repeat.ts";
export * from "./web-test-loop-scope.ts";
export * from "./web-test-numeric-condition.ts";
export * from "./web-test-runtime-variable.ts";
export * from "./web-test-case-call.ts";
export * from "./web-test-set-variable.ts";
export * from "./web-test-case-output.ts";
export * from "./web-test-debugger.ts";
