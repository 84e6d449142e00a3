import { describe, expect, it } from "vitest";
import * as collectionRunModule from "../src/web-suite-collection-run.ts";
import type { SuiteCollectionRun, SuiteCollectionRunEntry } from "../src/web-suite-collection-run.ts";
import type { WebBrowserId } from "../src/web-browser.ts";
import type { WebExecutionContext } from "../src/web-execution-configuration.ts";

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

describe("collection run record types", () => {
  it("contribute no run-time name", () => {
    expect(Object.keys(collectionRunModule)).toEqual([]);
  });

  it("name the same browsers and profile identities as the modules that define them", () => {
    // Checked by the type checker: the record types restate these shapes so the
    // module needs no other module, and must never drift from them.
    const browsers: Same<SuiteCollectionRunEntry["browser"], WebBrowserId> = true;
    const context: Same<NonNullable<SuiteCollectionRun["executionContext"]>, WebExecutionContext> = true;
    expect([browsers, context]).toEqual([true, true]);
  });
});
