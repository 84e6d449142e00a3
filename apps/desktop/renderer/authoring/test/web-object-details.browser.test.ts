// The saved object view: the method it opens on, the locator texts, and
// making a saved locator the primary.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { deferred, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "CaseAuthoring.fixture.tsx");
const PATH = "objects/page-shop/go.json";
const UPDATED = "2026-12-01T10:00:00.000Z";

/**
 * The set has one css, one role and one text locator and no xpath, which fixes which methods the
 * view can offer. The role name holds double quotes so that the shown text has to escape them.
 */
const candidates = [
  { candidateId: "c1", locator: { strategy: "css", value: 'button[name="go"]' }, explanation: "" },
  { candidateId: "c2", locator: { strategy: "role", role: "button", name: 'Say "go"', exact: true }, explanation: "" },
  { candidateId: "c3", locator: { strategy: "text", value: "Go", exact: false }, explanation: "" },
];
/**
 * The given fields are spread last, so an override replaces a whole top-level key and the rest
 * stays. With no override the primary is c2 and there is no snapshot, the state that leaves
 * Attributes disabled.
 */
function object(fields: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1, objectId: "00000000-0000-4000-8000-000000000001", projectId: "11111111-1111-4111-8111-111111111111", applicationId: null,
    name: "Go button", description: "", type: "WEB", candidates, selectedCandidateId: "c2",
    source: { capturedAt: UPDATED, pageUrl: "https://shop.test/", pageTitle: "Shop", tagName: "button", role: "button", accessibleName: "Go" },
    createdAt: UPDATED, updatedAt: UPDATED, ...fields,
  };
}
const loaded = (fields: Record<string, unknown> = {}) => ({ status: "loaded", relativePath: PATH, object: object(fields) });

/**
 * Puts the fixture's settings on window through the init script, then waits for the object's
 * heading. The script must therefore answer readWebObject with a loaded object named "Go button";
 * any other reply runs into the ten-second timeout.
 */
async function mount(script: BridgeScript) {
  const opened = await components.mount(ENTRY, script, { initScript: `window.__fixture = ${JSON.stringify({ kind: "object", relativePath: PATH })};` });
  opened.page.setDefaultTimeout(10_000);
  await opened.page.getByRole("heading", { name: "Go button" }).waitFor();
  return opened;
}

describe("showing a saved object", () => {
  it("opens on the saved method with the primary's text, a JSON-quoted role name and the element", async () => {
    const { page } = await mount({ readWebObject: () => loaded() });
    await page.getByText("button · Go").waitFor();
    expect(await page.getByRole("radio", { name: "Smart locators" }).isChecked()).toBe(true);
    expect(await page.getByRole("radio", { name: "Attributes" }).isDisabled()).toBe(true);
    // Each method needs something behind it: Attributes has no snapshot to draw on here, and none
    // of the three candidates uses the xpath strategy.
    expect(await page.getByRole("radio", { name: "XPath" }).isDisabled()).toBe(true);
    // The name is shown as a JSON string, so Say "go" appears as "Say \"go\"" on the page; the
    // doubled backslashes belong to this literal.
    expect(await page.locator("pre.web-object-locator").textContent()).toBe('Role: button\nName: "Say \\"go\\""\nExact: Yes');
    await page.getByText("This older object was saved without captured attributes.").waitFor();
    const rows = page.getByRole("table", { name: "Saved locators" }).locator("tbody tr");
    // Two of the three candidates are listed, the role and the text locator. The css one belongs
    // to another method.
    expect(await rows.allInnerTexts()).toHaveLength(2);
    // The row chosen on opening is c2, which is already the primary, so there is nothing to change
    // yet.
    expect(await page.getByRole("button", { name: "Use as primary" }).isDisabled()).toBe(true);
  });

  it("opens an attribute-chosen primary on Attributes with its conditions ticked", async () => {
    const { page } = await mount({
      readWebObject: () =>
        loaded({
          selectedCandidateId: "c1",
          primarySelection: { kind: "attributes", conditions: [{ attribute: "name", operator: "equals", value: "go" }] },
          snapshot: { explicitRole: null, textPreview: "", attributes: { type: "submit", name: "go" } },
        }),
    });
    expect(await page.getByRole("radio", { name: "Attributes" }).isChecked()).toBe(true);
    // c1 is a css locator, yet CSS stays disabled: the primary selection of kind attributes claims
    // that candidate, and no other css candidate is left.
    expect(await page.getByRole("radio", { name: "CSS" }).isDisabled()).toBe(true);
    // A box is ticked when the saved conditions name its attribute. The one condition is on name,
    // so type and tag are offered from the captured data but stay clear.
    expect(await page.getByRole("checkbox", { name: "Saved name condition" }).isChecked()).toBe(true);
    expect(await page.getByRole("checkbox", { name: "Saved type condition" }).isChecked()).toBe(false);
    expect(await page.getByRole("checkbox", { name: "Saved tag condition" }).isChecked()).toBe(false);
    await page.getByRole("cell", { name: "No text" }).waitFor();
  });

  // A failed reply brings its own message to the alert. A throw carries no sentence for the user,
  // so the view shows its own and "lost" is not what is expected.
  it.each([
    { name: "a refusal", reply: () => ({ status: "failed", code: "read-failed", message: "Unable to read the object file." }), sentence: "Unable to read the object file." },
    { name: "a throw", reply: () => { throw new Error("lost"); }, sentence: "Unable to load this saved object." },
  ])("shows $name of the read", async ({ reply, sentence }) => {
    // Mounts directly, because the shared mount waits for the object's heading, which a failed
    // read does not bring up.
    const opened = await components.mount(ENTRY, { readWebObject: reply }, { initScript: `window.__fixture = ${JSON.stringify({ kind: "object", relativePath: PATH })};` });
    await opened.page.getByRole("alert").getByText(sentence).waitFor();
  });
});

describe("using a locator as primary", () => {
  it("sends the picked locator with the object's time, reports busy and reloads", async () => {
    // The save stays pending until the test resolves it, which gives the busy state time to be
    // seen. An immediate reply could remove "Saving..." before it is looked for.
    const held = deferred<unknown>();
    let reads = 0;
    const { page, bridge } = await mount({
      // The first read gives c2 as primary and later reads give c3 with a newer time, so the
      // changed Primary mark at the end has to come from a second read.
      readWebObject: () => (reads += 1) === 1 ? loaded() : loaded({ selectedCandidateId: "c3", updatedAt: "2026-12-02T10:00:00.000Z" }),
      setWebObjectPrimary: () => held.promise,
    });
    // Choosing a row of fewer lines than the shown locator leaves the button where it was.
    const usePrimary = page.getByRole("button", { name: "Use as primary" });
    // The role locator takes three lines and the text locator two, its value and its Exact line.
    // Equal boxes before and after show that the button does not move with the text's height.
    const before = await usePrimary.boundingBox();
    await page.getByRole("button", { name: 'text: "Go"' }).click();
    expect(await page.getByRole("button", { name: 'text: "Go"' }).getAttribute("aria-pressed")).toBe("true");
    expect(await usePrimary.boundingBox()).toEqual(before);
    await usePrimary.click();
    await page.getByRole("button", { name: "Saving..." }).waitFor();
    expect(await page.getByRole("button", { name: "Reload" }).isDisabled()).toBe(true);
    held.resolve({ status: "saved", objectId: "00000000-0000-4000-8000-000000000001", name: "Go button", relativePath: PATH });
    await page.getByRole("status").getByText("Primary locator saved. It will be used on the next run.").waitFor();
    await expect.poll(() => reads).toBe(2);
    // The outer list holds the calls and the inner one a call's arguments, so this also proves a
    // single save. The time sent is the one from the first read, which lets the other side notice
    // a newer object.
    expect(bridge.calls("setWebObjectPrimary")).toEqual([[{ relativePath: PATH, candidateId: "c3", expectedUpdatedAt: UPDATED }]]);
    expect(await page.getByRole("list", { name: "Reported" }).locator("li").allTextContents()).toEqual(["busy true", "busy false"]);
    // The pattern needs the locator text and then Primary in the same row, so a mark left on the
    // role row would not match.
    await expect.poll(() => page.getByRole("row", { name: /text: "Go".*Primary/ }).count()).toBe(1);
  });

  // A conflict is a definite answer and its message is shown as it came. A throw leaves open
  // whether the save happened, so the sentence asks for a reload before another try.
  it.each([
    { name: "a stale time", reply: () => ({ status: "failed", code: "conflict", message: "The object changed on disk. Reload it first." }), sentence: "The object changed on disk. Reload it first." },
    { name: "an unconfirmed save", reply: () => { throw new Error("lost"); }, sentence: "The save result could not be confirmed. Reload the object before trying again." },
  ])("keeps the old primary after $name", async ({ reply, sentence }) => {
    const { page, bridge } = await mount({ readWebObject: () => loaded(), setWebObjectPrimary: reply });
    await page.getByRole("button", { name: 'text: "Go"' }).click();
    await page.getByRole("button", { name: "Use as primary" }).click();
    await page.getByRole("status").getByText(sentence).waitFor();
    // The one read is the one made on opening: a failed save does not reload by itself, and the
    // old primary stays marked.
    expect(bridge.calls("readWebObject")).toHaveLength(1);
    expect(await page.getByRole("row", { name: /Role: button.*Primary/ }).count()).toBe(1);
  });
});
