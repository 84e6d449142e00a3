// The recovery options and the new-case dialog as a user sees them.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { deferred, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "CaseAuthoring.fixture.tsx");
const PROJECT = "11111111-1111-4111-8111-111111111111";
const CASE = "1b2c3d4e-5f60-4718-9a2b-3c4d5e6f7081";

/**
 * The kind picks the component to show and the data its props, while the script supplies the
 * replies of the bridge methods that the component calls.
 */
async function mount(kind: string, data: Record<string, unknown> = {}, script: BridgeScript = {}) {
  const opened = await components.mount(ENTRY, script, { initScript: `window.__fixture = ${JSON.stringify({ kind, ...data })};` });
  opened.page.setDefaultTimeout(10_000);
  return opened;
}
/**
 * Returns the texts in the order they were reported, read at once without waiting. Tests that
 * depend on an asynchronous reply wrap it in a poll.
 */
const reported = (page: Page) => page.getByRole("list", { name: "Reported" }).locator("li").allTextContents();
/**
 * Reads the visible option text, not the option's value, and gives an empty string when nothing is
 * selected.
 */
const selectedText = (page: Page, name: string) =>
  page.getByLabel(name).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? "");

describe("recovery options", () => {
  // Inheriting is expressed by a missing key, so a field set back to the default must vanish from
  // the reported policy.
  it("shows inherited healing beside a set retry limit and reports an empty policy after inheriting both", async () => {
    const { page } = await mount("recovery", { value: { maxRetries: 1 }, inSettings: true });
    expect(await selectedText(page, "Locator healing")).toBe("Use suite default (off for standalone runs)");
    expect(await selectedText(page, "Case retry limit")).toBe("1 retry");
    await page.getByLabel("Case retry limit").selectOption({ label: "Use suite default (0 for standalone runs)" });
    await page.getByLabel("Locator healing").selectOption({ label: "Use unique saved fallback locators" });
    await page.getByLabel("Locator healing").selectOption({ label: "Use suite default (off for standalone runs)" });
    // Traced through the three selections: dropping maxRetries from {maxRetries: 1} leaves {},
    // turning healing on gives {"healing":true}, and inheriting it again leads back to {}.
    expect(await reported(page)).toEqual(["{}", '{"healing":true}', "{}"]);
  });

  it("keeps the other field when one changes, and reads a suite's defaults", async () => {
    const { page } = await mount("recovery", { value: { healing: false }, suite: true, inSettings: true });
    // Because this suite stores healing as an explicit false, the list has a plain "Off" beside
    // "Off (default)". Without that entry the select could not show the stored value.
    expect(await page.getByLabel("Locator healing").locator("option").allTextContents()).toEqual(["Off (default)", "Off", "Use unique saved fallback locators"]);
    expect(await selectedText(page, "Case retry limit")).toBe("0 — no retries (default)");
    expect(await page.getByLabel("Case retry limit").locator("option").allTextContents()).toEqual(["0 — no retries (default)", "1 retry", "2 retries"]);
    await page.getByLabel("Case retry limit").selectOption({ label: "2 retries" });
    // The report holds the whole policy, so the untouched explicit false must come through next to
    // the new limit of 2.
    expect(await reported(page)).toEqual(['{"healing":false,"maxRetries":2}']);
  });

  it("still shows a suite that holds an explicit retry limit of 0", async () => {
    const { page } = await mount("recovery", { value: { maxRetries: 0 }, suite: true, inSettings: true });
    // An explicit 0 has its own text, "never retry", which differs from the default entry "no
    // retries (default)". A stored 0 must therefore not be treated like an absent value.
    expect(await selectedText(page, "Case retry limit")).toBe("0 — never retry");
  });

  // Counterpart to the explicit false above: with nothing stored, the extra "Off" entry is absent
  // and two options remain.
  it("offers a suite no second way to say its default, off", async () => {
    const { page } = await mount("recovery", { value: {}, suite: true, inSettings: true });
    expect(await page.getByLabel("Locator healing").locator("option").allTextContents()).toEqual(["Off (default)", "Use unique saved fallback locators"]);
    expect(await selectedText(page, "Locator healing")).toBe("Off (default)");
  });

  it("starts closed outside the settings and disables both selects", async () => {
    const { page } = await mount("recovery", { disabled: true });
    expect(await page.locator("details.recovery-options").evaluate((details: HTMLDetailsElement) => details.open)).toBe(false);
    // Opens the collapsed section first, so the selects are checked in the state in which a user
    // would meet them.
    await page.getByText("Recovery settings").click();
    expect(await page.getByLabel("Locator healing").isDisabled()).toBe(true);
    expect(await page.getByLabel("Case retry limit").isDisabled()).toBe(true);
  });
});

/**
 * The reply to a successful creation. The path and the test case use the same id, and the revision
 * is a filler of 64 characters.
 */
const savedCase = (name: string) => ({
  status: "saved",
  revision: "a".repeat(64),
  relativePath: `tests/${CASE}.json`,
  testCase: { schemaVersion: 1, testCaseId: CASE, projectId: PROJECT, name, description: "", steps: [], createdAt: "2026-12-01T10:00:00.000Z", updatedAt: "2026-12-01T10:00:00.000Z" },
});

describe("new test case dialog", () => {
  // Waits for the dialog, so that the tests below can start typing at once.
  async function open(script: BridgeScript) {
    const opened = await mount("new-case", {}, script);
    await opened.page.getByRole("dialog", { name: "New Test Case" }).waitFor();
    return opened;
  }

  it("creates on Enter with the name as typed and reports the reply after the request ends", async () => {
    const { page, bridge } = await open({ createWebTestCase: () => savedCase("Login") });
    // The name field has the focus on opening, so the user can type without clicking first.
    expect(await page.getByLabel("Name").evaluate((input) => input === document.activeElement)).toBe(true);
    await page.getByLabel("Name").fill("Login");
    await page.getByLabel("Description").fill("Signs in");
    await page.getByLabel("Name").press("Enter");
    // The order matters: the busy state ends before the created case is handed over, so the
    // receiver is not still locked when it reacts.
    await expect.poll(() => reported(page)).toEqual(["busy true", "busy false", "created Login"]);
    // The outer list holds the calls and the inner one the arguments of a call: exactly one
    // request with one object.
    expect(bridge.calls("createWebTestCase")).toEqual([[{ name: "Login", description: "Signs in" }]]);
    // Create stays disabled after success, which prevents a second case while the dialog is still
    // mounted.
    expect(await page.getByRole("button", { name: "Create" }).isDisabled()).toBe(true);
  });

  it("refuses a name with a leading space with the domain's sentence", async () => {
    // No bridge method is scripted, since the name must be refused before a request is made.
    const { page, bridge } = await open({});
    await page.getByLabel("Name").fill(" Login");
    await page.getByText("Remove spaces from the beginning or end of the name.").waitFor();
    expect(await page.getByRole("button", { name: "Create" }).isDisabled()).toBe(true);
    // Enter does not go through the disabled button, so the keyboard path needs its own proof that
    // nothing is sent.
    await page.getByLabel("Name").press("Enter");
    expect(bridge.calls("createWebTestCase")).toEqual([]);
  });

  it("sends nothing on a second Enter while creating and ignores Escape then", async () => {
    // The test settles this promise itself, which holds the request open for as long as the keys
    // below are tried.
    const held = deferred<unknown>();
    const { page, bridge } = await open({ createWebTestCase: () => held.promise });
    await page.getByLabel("Name").fill("Login");
    await page.getByLabel("Name").press("Enter");
    // The changed button text shows that the first request is under way. Pressing the second Enter
    // earlier would not test the busy state.
    await page.getByRole("button", { name: "Creating…" }).waitFor();
    await page.getByRole("dialog").press("Enter");
    await page.keyboard.press("Escape");
    expect(bridge.calls("createWebTestCase")).toHaveLength(1);
    expect(await page.getByRole("dialog", { name: "New Test Case" }).isVisible()).toBe(true);
    // A failed reply is a definite answer: nothing was saved, so the message appears and Create
    // becomes available again.
    held.resolve({ status: "failed", code: "storage-failed", message: "Unable to save the test case." });
    await page.getByRole("alert").getByText("Unable to save the test case.").waitFor();
    expect(await page.getByRole("button", { name: "Create" }).isEnabled()).toBe(true);
    await page.getByLabel("Name").fill("Login 2");
    // Editing the name removes the old error, because it belongs to the attempt before the edit.
    await expect.poll(() => page.getByRole("alert").count()).toBe(0);
  });

  it("leaves only Cancel after an unconfirmed creation", async () => {
    // A throw, unlike a failed reply, leaves open whether the case was stored. Trying again could
    // create it twice, so the fields and Create stay locked.
    const { page } = await open({ createWebTestCase: () => { throw new Error("lost"); } });
    await page.getByLabel("Name").fill("Login");
    await page.getByRole("button", { name: "Create" }).click();
    await page.getByRole("alert").getByText("Creation could not be confirmed. Close this dialog and check Test Cases before trying again.").waitFor();
    expect(await page.getByLabel("Name").isDisabled()).toBe(true);
    expect(await page.getByLabel("Description").isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Create" }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Cancel" }).click();
    // No "created" entry may appear, as no reply confirmed the case, and the busy state must still
    // end although the call threw.
    await expect.poll(() => reported(page)).toEqual(["busy true", "busy false", "cancelled"]);
  });
});
