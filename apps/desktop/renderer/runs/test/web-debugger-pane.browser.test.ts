/*
 * Mounts the debugger pane's fixture on a page with scripted bridge members and reads it back by
 * role, label and text. The session that getWebTestRun answers with decides what the pane shows,
 * from no run at all through paused and running to finished. The last test also goes the other
 * way: it changes the session, announces the change, and checks the request that a click on Resume
 * sends through the bridge.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { readCspViolations } from "../../../test-support/renderer-page-fixture.ts";

const components = useRendererComponents();
/**
 * Resolved from this test's own folder, so the working directory of the test run does not matter.
 */
const PANE = path.join(import.meta.dirname, "fixtures", "WebDebuggerPane.fixture.tsx");

const REQUEST_ID = "11111111-1111-4111-8111-111111111111";
const STEP_ID = "33333333-3333-4333-8333-333333333333";

/**
 * Carries the request id that a debugger command must send back; the given fields override the
 * defaults.
 */
function session(fields: Record<string, unknown>) {
  return { requestId: REQUEST_ID, projectId: "project-a", testCaseId: "case-1", testCaseRevision: "rev-1", phase: "running", message: null, run: null, ...fields };
}

/**
 * Paused at entry with no location, unless the fields say otherwise.
 */
function debug(fields: Record<string, unknown>) {
  return { version: 1, phase: "paused", reason: "entry", location: null, breakpoints: [], variables: [], ...fields };
}

describe("the debugger pane", () => {
  it("reads Ready with no run and shows the start hint and the workspace's breakpoints", async () => {
    const { page, pageErrors } = await components.mount(PANE, { getWebTestRun: () => ({ status: "loaded", session: null }) });
    const pane = page.getByRole("region", { name: "Web test debugger" });
    // Waiting is the assertion here: waitFor rejects when no matching element appears in time.
    await pane.getByRole("status").filter({ hasText: "Ready" }).waitFor();
    await pane.getByText("Select breakpoints, then use the ribbon Debug icon to start.").waitFor();
    await pane.getByText("Inspection is available while paused.").waitFor();
    await pane.getByRole("button", { name: "Breakpoints" }).click();
    await pane.getByRole("heading", { name: "Breakpoints (1)" }).waitFor();
    // With no session loaded, this breakpoint cannot come from a run. Clicking it must open the
    // case it belongs to, which the fixture shows under "Opened case".
    await pane.getByRole("button", { name: "workspace-step" }).click();
    expect(await page.getByLabel("Opened case").textContent()).toBe("case-1");
    expect(await readCspViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  // A variable named __proto__ has to appear as an ordinary row. Code that collected the values by
  // assigning names as keys of a plain object would lose it, because assigning a string to that
  // key is ignored.
  it("lists the masked variables of a run paused at entry and the current action", async () => {
    const paused = session({
      debug: debug({
        location: { testCaseId: "case-2", stepId: STEP_ID, occurrenceId: "7", ancestors: [] },
        variables: [{ name: "user", value: "[masked]" }, { name: "__proto__", value: "[masked]" }],
      }),
    });
    const { page, pageErrors } = await components.mount(PANE, { getWebTestRun: () => ({ status: "loaded", session: paused }) });
    const pane = page.getByRole("region", { name: "Web test debugger" });
    await pane.getByRole("status").filter({ hasText: "Paused · entry" }).waitFor();
    await pane.getByRole("heading", { name: "Variables (2)" }).waitFor();
    const rows = pane.getByRole("row");
    // The first row is the table's header, and a row's text joins its cells with nothing between
    // them.
    expect(await rows.allTextContents()).toEqual(["NameValue", "user[masked]", "__proto__[masked]"]);
    await pane.getByText("Editor label").waitFor();
    await pane.getByText("Occurrence 7 · 0 enclosing actions").waitFor();
    await pane.getByRole("button", { name: "Open current test case" }).click();
    // The session belongs to case-1 but is paused in case-2, so the button must follow the debug
    // location and not the session's own case.
    expect(await page.getByLabel("Opened case").textContent()).toBe("case-2");
    expect(pageErrors).toEqual([]);
  });

  it("shows a finished debug run as complete once no location remains", async () => {
    // The debug state's default location is null, which together with the finished phase calls for
    // the closing sentence in place of a current action.
    const finished = session({ phase: "finished", debug: debug({ phase: "finished", reason: null }) });
    const { page } = await components.mount(PANE, { getWebTestRun: () => ({ status: "loaded", session: finished }) });
    const pane = page.getByRole("region", { name: "Web test debugger" });
    await pane.getByRole("status").filter({ hasText: "Finished" }).waitFor();
    await pane.getByText("Execution complete. Results remain in run history.").waitFor();
  });

  it("follows the run through a change notification and sends a command with the shown version", async () => {
    // The scripted member reads this variable at call time, so assigning a new session changes the
    // next status reply.
    let current: unknown = session({ debug: debug({ phase: "running", reason: null, version: 3 }) });
    const { page, bridge } = await components.mount(PANE, {
      getWebTestRun: () => ({ status: "loaded", session: current }),
      controlWebTestDebugger: () => ({ status: "requested", requestId: REQUEST_ID }),
    });
    const pane = page.getByRole("region", { name: "Web test debugger" });
    await pane.getByRole("status").filter({ hasText: "Running" }).waitFor();
    current = session({ debug: debug({ version: 4, reason: "breakpoint" }) });
    // Sent after the new session is in place; the refresh it causes would otherwise read version 3
    // again.
    await bridge.emit("onWebTestRunChanged");
    await pane.getByRole("status").filter({ hasText: "Paused · breakpoint" }).waitFor();
    await page.getByRole("button", { name: "Resume" }).click();
    await bridge.called("controlWebTestDebugger");
    // The command must carry version 4, the state shown at the click, and not the 3 that was
    // loaded first. The outer array lists the calls, the inner one a call's arguments.
    expect(bridge.calls("controlWebTestDebugger")).toEqual([[{ requestId: REQUEST_ID, version: 4, command: "resume" }]]);
  });
});
