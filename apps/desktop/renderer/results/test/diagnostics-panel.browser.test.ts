// The diagnostics strip: its view buttons and counts, and the self-healing
// table with preselection, dismissal and approval through the bridge.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import type { BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { makeWebObject } from "../../../test-support/renderer-page-data.ts";
import { webObjectListReply } from "../../../test-support/web-object-list-replies.ts";
import { PROJECT_ID, propsScript } from "./results-test-data.ts";

const components = useRendererComponents();
/**
 * Runs as script text in the page, where JSON.stringify yields a valid object literal. The first
 * test expects the version and the first seven characters of the commit, "0.4.2 · 0123456".
 */
const BUILD_INFO_SCRIPT = `globalThis.__KELVORA_BUILD_INFO__ = ${JSON.stringify({
  schemaVersion: 1, version: "0.4.2", commit: "0123456789abcdef0123456789abcdef01234567", dirty: false, builtAt: "2026-12-31T10:00:00.000Z",
})};`;
const ENTRY = path.join(import.meta.dirname, "fixtures", "DiagnosticsPanel.fixture.tsx");

const OBJECT_A = "1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d";
const OBJECT_B = "2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e";
const REV = "c".repeat(64);
const JPEG = "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=";

/**
 * The id ends up in both the step id and the label, so heal("2", …) is found as "Login / Step 2"
 * and jumps to "step-2". The used candidate "fallback" is the one an approval must send as the new
 * primary.
 */
function heal(id: string, objectId: string, confidence: "high" | "medium", screenshot: string | null = null) {
  return {
    id,
    stepId: `step-${id}`,
    stepLabel: `Login / Step ${id}`,
    healing: { objectId, objectRevision: REV, primaryCandidateId: "primary", usedCandidateId: "fallback", brokenLocator: "css=#old",
      proposedLocator: "role=button[name=Save]", recoveredBy: "saved fallback", confidence, screenshot },
  };
}

/**
 * Scripts a small object repository for the approval tests. The keys are object ids, and each
 * value holds the fields in which that object differs from the default record.
 */
function repository(objects: Record<string, Record<string, unknown>>): BridgeScript {
  // Just the "objects" folder has entries; another path still loads, but as an empty folder.
  const listing = (relativePath: string) => ({
    status: "loaded", relativePath,
    entries: relativePath === "objects"
      ? Object.keys(objects).map((id) => ({ name: `${id}.json`, relativePath: `objects/${id}.json`, kind: "file" }))
      : [],
  });
  const readWebObject = (relativePath: unknown) => {
    // Cuts "objects/" (8 characters) from the front and ".json" (5) from the end, which leaves the
    // object id that keys the map.
    const id = String(relativePath).slice(8, -5);
    const candidates = ["primary", "fallback", "another"].map((candidateId) => ({ candidateId, locator: { strategy: "css" as const, value: `#${candidateId}` }, explanation: "By id." }));
    // The overrides come last, so a test can move selectedCandidateId away from "primary". For an
    // id that is not in the map the spread of undefined adds nothing and the default record is
    // returned.
    return { status: "loaded", relativePath, object: makeWebObject(PROJECT_ID, { objectId: id, name: "Save", candidates, selectedCandidateId: "primary",
      updatedAt: "2026-12-30T10:00:00.000Z", ...objects[id] }) };
  };
  return {
    // Builds the listed objects through readWebObject, so the list and a single read cannot
    // disagree about an object's primary or update time.
    listWebObjects: () => webObjectListReply(listing, (relativePath) => readWebObject(relativePath).object),
    readWebObject,
    // Echoes the requested path but answers with OBJECT_A's id whatever was asked, so it suits
    // tests that approve that object.
    setWebObjectPrimary: (request) => ({ status: "saved", objectId: OBJECT_A, name: "Save", relativePath: (request as { relativePath: string }).relativePath }),
  };
}

/**
 * Build info and props go in through the init script, which runs before the page's own scripts, so
 * they are there at the first render. Waiting for the region lets the tests use checks that do not
 * wait, such as count().
 */
async function mountPanel(props: Record<string, unknown>, script: BridgeScript = {}) {
  const opened = await components.mount(ENTRY, script, { initScript: `${BUILD_INFO_SCRIPT}\n${propsScript(props)}` });
  await opened.page.getByRole("region", { name: "Test case diagnostics" }).waitFor();
  return opened;
}

describe("view buttons", () => {
  it("shows Problems without a count and an empty table of 0 items", async () => {
    const { page } = await mountPanel({});
    const nav = page.getByRole("navigation", { name: "Diagnostic views" });
    // An exact list: it proves both that Problems carries no "(0)" and that no healing or results
    // button appears when their props are left out.
    expect(await nav.getByRole("button").allTextContents()).toEqual(["Problems", "Console"]);
    await nav.getByText("0.4.2 · 0123456").waitFor();
    expect(await page.getByText("0 items").count()).toBe(1);
    // Rows are counted inside tbody so that a header row does not count as a problem.
    expect(await page.getByRole("table", { name: "Problems" }).locator("tbody tr").count()).toBe(0);
  });

  it("lists problems with the resource and switches to the console", async () => {
    const { page } = await mountPanel({ problems: [{ message: "Name is required.", severity: "Error" }, { message: "Slow.", severity: "Warning" }] });
    await page.getByRole("button", { name: "Problems (2)" }).waitFor();
    await page.getByText("2 items").waitFor();
    // innerText separates table cells with tabs, which makes each row one comparable string. The
    // middle "Login" is not part of the problems passed in; the panel has to add the resource.
    expect(await page.getByRole("table", { name: "Problems" }).locator("tbody tr").allInnerTexts()).toEqual(["Name is required.\tLogin\tError", "Slow.\tLogin\tWarning"]);
    await page.getByRole("button", { name: "Console" }).click();
    expect(await page.getByRole("log", { name: "Console output" }).textContent()).toBe("Ready.\nStep 1 passed.");
    expect(await page.getByRole("button", { name: "Console" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("counts a single problem as one item", async () => {
    const { page } = await mountPanel({ problems: [{ message: "Name is required.", severity: "Error" }] });
    // Without the exact match, "1 item" would also be found inside "1 items" and a wrong plural
    // would pass.
    await page.getByText("1 item", { exact: true }).waitFor();
  });

  it("shows a suite's healing count of 0 without a count and its own content", async () => {
    const { page } = await mountPanel({ healingCount: 0 });
    // Names match by substring by default, so exact is what rules out "Self-healing Insights (0)".
    await page.getByRole("button", { name: "Self-healing Insights", exact: true }).click();
    await page.getByText("Suite heals here").waitFor();
    await page.getByRole("button", { name: "Problems" }).click();
    // Waits for the Problems view first, because the count() that follows reads the page at once
    // and could still see the old view.
    await page.getByText("0 items").waitFor();
    expect(await page.getByText("Suite heals here").count()).toBe(0);
  });

  it("hides the healing view without a project, whatever rows are given", async () => {
    const { page } = await mountPanel({ noProject: true, healingRows: [heal("1", OBJECT_A, "high")] });
    // The pattern leaves out the count, so the button would be found with or without one.
    expect(await page.getByRole("button", { name: /Self-healing/ }).count()).toBe(0);
  });

  it("shows the Results view in its region", async () => {
    const { page } = await mountPanel({ withResults: true });
    await page.getByRole("button", { name: "Results" }).click();
    await page.getByRole("region", { name: "Suite results" }).getByText("Data rows here").waitFor();
  });
});

describe("self-healing insights", () => {
  it("preselects only the high-confidence heal and shows a missing screenshot", async () => {
    // The two rows differ in confidence and in screenshot: the first is high with an image, the
    // second medium with none. Each expectation below can therefore be traced to one row.
    const { page } = await mountPanel({ healingRows: [heal("1", OBJECT_A, "high", JPEG), heal("2", OBJECT_B, "medium")] });
    await page.getByRole("button", { name: "Self-healing Insights (2)" }).click();
    expect(await page.getByRole("checkbox", { name: "Select heal Login / Step 1" }).isChecked()).toBe(true);
    expect(await page.getByRole("checkbox", { name: "Select heal Login / Step 2" }).isChecked()).toBe(false);
    // The number on Approve is that of the selected rows, 1 of 2, while the view button counts all
    // rows.
    await page.getByRole("button", { name: "Approve (1)" }).waitFor();
    await page.getByRole("img", { name: "Captured fallback element for Login / Step 1" }).waitFor();
    await page.getByText("Not captured (privacy or availability)").waitFor();
    await page.getByRole("button", { name: "Login / Step 2" }).click();
    // Clicking the step label must hand over the step id, "step-2", and not the label or the row
    // id.
    await page.getByRole("list", { name: "Jumps" }).getByText("step-2").waitFor();
  });

  it("words the saved locators of a heal instead of showing their record text", async () => {
    const row = heal("1", OBJECT_A, "high");
    // The healing object is nested, so it needs its own spread; otherwise setting the two locators
    // would drop the object id, candidates and confidence.
    const words = {
      ...row,
      healing: { ...row.healing, brokenLocator: '{"strategy":"css","value":"#old-save"}', proposedLocator: '{"strategy":"role","role":"button","name":"Save","exact":true}' },
    };
    const { page } = await mountPanel({ healingRows: [words] });
    await page.getByRole("button", { name: "Self-healing Insights (1)" }).click();
    const table = page.getByRole("table", { name: "Locator heals" });
    await table.locator("del").getByText("css: #old-save", { exact: true }).waitFor();
    await table.locator("ins").getByText('Role: button · Name: "Save" · Exact: Yes', { exact: true }).waitFor();
    // The word "strategy" occurs in the given locators as a JSON key, so finding it in the table
    // would mean that the raw record text is shown.
    expect(await table.getByText("strategy").count()).toBe(0);
  });

  it.each([
    { healing: "off", healingEnabled: false, says: "No locator heals in this run. Enable healing in Recovery settings to use saved fallback locators." },
    { healing: "on", healingEnabled: true, says: "No locator heals in this run." },
  ])("with healing $healing and nothing healed, says so without advice the settings do not need", async ({ healingEnabled, says }) => {
    const { page } = await mountPanel({ healingRows: [], healingEnabled });
    await page.getByRole("button", { name: "Self-healing Insights", exact: true }).click();
    const region = page.getByRole("region", { name: "Self-healing insights" });
    // The sentence for enabled healing is the beginning of the one for disabled healing, so a
    // substring match would accept the longer text in both cases.
    await region.getByText(says, { exact: true }).waitFor();
    expect(await region.getByText("Enable healing").count()).toBe(healingEnabled ? 0 : 1);
  });

  it("dismisses the selected rows until none are left", async () => {
    const { page } = await mountPanel({ healingRows: [heal("1", OBJECT_A, "high"), heal("2", OBJECT_B, "medium")] });
    await page.getByRole("button", { name: "Self-healing Insights (2)" }).click();
    // Row 1 is already selected through its high confidence; ticking row 2 makes the dismissal
    // cover both.
    await page.getByRole("checkbox", { name: "Select heal Login / Step 2" }).check();
    await page.getByRole("button", { name: "Dismiss selected" }).click();
    // Dismissing the last row leads to the same text as a run without heals, here with the
    // settings advice because the test does not pass healingEnabled.
    await page.getByText("No locator heals in this run. Enable healing in Recovery settings to use saved fallback locators.").waitFor();
    expect(await page.getByRole("button", { name: "Approve (0)" }).isDisabled()).toBe(true);
  });

  it("approves one object for two rows and marks both approved", async () => {
    // Both rows name the same object, so the two approvals must collapse into one update: "Approve
    // (2)" yields "Updated 1" and one bridge call.
    const { page, bridge } = await mountPanel({ healingRows: [heal("1", OBJECT_A, "high"), heal("2", OBJECT_A, "high")] }, repository({ [OBJECT_A]: {} }));
    await page.getByRole("button", { name: "Self-healing Insights (2)" }).click();
    await page.getByRole("button", { name: "Approve (2)" }).click();
    await page.getByText("Updated 1 shared repository object(s). Future runs use the approved primary. Test steps and step IDs are unchanged.").waitFor();
    // A text search ignores case and matches substrings by default, so without exact the "approved
    // primary" in the success message would be counted as a third match.
    expect(await page.getByText("Approved", { exact: true }).count()).toBe(2);
    expect(await page.getByRole("checkbox", { name: "Select heal Login / Step 1" }).isDisabled()).toBe(true);
    // The update time is that of the object as just read, and the revision equals the heal's
    // objectRevision. Sending both lets the save be tied to the state the approval was based on.
    // The outer array holds calls, the inner one the arguments of a call.
    expect(bridge.calls("setWebObjectPrimary")).toEqual([
      [{ relativePath: `objects/${OBJECT_A}.json`, candidateId: "fallback", expectedUpdatedAt: "2026-12-30T10:00:00.000Z", expectedRevision: REV }],
    ]);
  });

  it("refuses an object whose primary changed after the run", async () => {
    // The heal was recorded with "primary" as the object's primary, but the repository now has
    // "another". Approving would overwrite that newer choice, so the panel has to stop before the
    // bridge is asked to save anything.
    const { page, bridge } = await mountPanel({ healingRows: [heal("1", OBJECT_A, "high")] }, repository({ [OBJECT_A]: { selectedCandidateId: "another" } }));
    await page.getByRole("button", { name: "Self-healing Insights (1)" }).click();
    await page.getByRole("button", { name: "Approve (1)" }).click();
    await page.getByText("The shared object changed since this run. Open it and review its current primary locator.").waitFor();
    expect(bridge.calls("setWebObjectPrimary")).toEqual([]);
  });
});
