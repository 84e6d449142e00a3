import { describe, expect, it } from "vitest";
import * as suiteRunModule from "../src/web-test-suite-run.ts";
import type { WebTestSuiteRun, WebTestSuiteRunEntry } from "../src/web-test-suite-run.ts";
import type { WebBrowserId } from "../src/web-browser.ts";
import type { WebExecutionContext } from "../src/web-execution-configuration.ts";
import type { WebRunAttempt } from "../src/web-recovery.ts";

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

describe("suite run record types", () => {
  it("contribute no run-time name", () => {
    expect(Object.keys(suiteRunModule)).toEqual([]);
  });

  it("name the same browsers, profile identities and attempts as the modules that define them", () => {
    // Checked by the type checker: the record types restate these shapes so the
    // module needs no other module, and must never drift from them.
    const browsers: Same<NonNullable<WebTestSuiteRun["browser"]>, WebBrowserId> = true;
    const context: Same<NonNullable<WebTestSuiteRun["executionContext"]>, WebExecutionContext> = true;
    const attempts: Same<NonNullable<WebTestSuiteRunEntry["attempts"]>[number], WebRunAttempt> = true;
    expect([browsers, context, attempts]).toEqual([true, true, true]);
  });
});
