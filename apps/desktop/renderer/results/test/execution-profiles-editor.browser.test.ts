// The Environments view: the preview's sources, the shared-default selector,
// the comparison of saved profiles, and the discard and reload rules.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { answerQuestions, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { PROFILE_QA, PROFILE_SHARED, PROFILE_STAGING } from "./results-ids.ts";
import { profile, profileList, profileReply, propsScript, settingsReply } from "./results-test-data.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "ExecutionProfilesEditor.fixture.tsx");

const v = (name: string, value: string, type?: string) => ({ name, value, description: "", ...(type ? { type } : {}) });
/**
 * Together the three profiles cover the cases: baseUrl is in both Defaults and QA, user in
 * Defaults alone, timeout in QA alone, and Staging defines nothing.
 */
const shared = profile(PROFILE_SHARED, "Defaults", [v("baseUrl", "https://example.test"), v("user", "ada")]);
const qa = profile(PROFILE_QA, "QA", [v("baseUrl", "https://qa.example.test"), v("timeout", "30", "number")]);
const staging = profile(PROFILE_STAGING, "Staging", []);
const byId = new Map([shared, qa, staging].map((record) => [record.profileId, record]));

/**
 * Scripts a bridge with the three saved profiles, of which Defaults is the shared default unless a
 * test names another id. The overrides are spread last, so a test replaces single calls and keeps
 * the rest.
 */
function script(overrides: BridgeScript = {}, defaultProfileId: string | null = PROFILE_SHARED): BridgeScript {
  return {
    listWebExecutionProfiles: () => profileList([shared, qa, staging]),
    readWebExecutionProfileSettings: () => settingsReply("loaded", defaultProfileId),
    readWebExecutionProfile: (request) => {
      const record = byId.get((request as { profileId: string }).profileId);
      // An unknown id gets a failure reply and not an exception, since the view treats a refusal
      // and a lost answer differently.
      if (record === undefined) return { status: "failed", code: "not-found", message: "The profile was not found." };
      return profileReply("loaded", record);
    },
    ...overrides,
  };
}

async function mountView(bridgeScript: BridgeScript) {
  const opened = await components.mount(ENTRY, bridgeScript, { initScript: propsScript({}) });
  // Waits for the profile list, as the view can be there before its list has loaded. The name is
  // matched by its beginning, so further text on the button does no harm.
  await opened.page.getByRole("navigation", { name: "Environments" }).getByRole("button", { name: /^QA/ }).waitFor();
  return opened;
}

async function openProfile(page: Page, name: RegExp) {
  await page.getByRole("navigation", { name: "Environments" }).getByRole("button", { name }).click();
  // A profile is loaded asynchronously, and a filled name shows that it has arrived. This works
  // from the empty new profile the view starts with; with another profile already open the wait
  // would end at once, on the old name.
  await expect.poll(() => page.getByLabel("Profile name").inputValue()).not.toBe("");
}

async function previewRows(page: Page): Promise<string[][]> {
  const section = page.locator("details", { hasText: "Resolved values preview" });
  // Opens the section only if it is closed. The function is called repeatedly by expect.poll, and
  // a second click on the summary would close it again.
  if ((await section.getAttribute("open")) === null) await section.locator("summary").click();
  const rows = page.getByRole("table", { name: "Resolved values" }).locator("tbody tr");
  // evaluateAll does not wait and would return an empty list for a table that has not been drawn
  // yet.
  await rows.first().waitFor();
  return await rows.evaluateAll((lines) => lines.map((line) => [...line.querySelectorAll("td")].map((cell) => cell.textContent ?? "")));
}

describe("the resolved values preview", () => {
  it("marks defaults, overrides and the profile's own names", async () => {
    const { page } = await mountView(script());
    await openProfile(page, /^QA/);
    await page.getByRole("button", { name: "Add variable" }).click();
    // QA already has two variables, so the added one is number 3.
    await page.getByLabel("Variable 3 name").fill("lang");
    await page.getByLabel("Variable 3 value").fill("");
    // The names of the shared defaults come first, in their order, and QA's own follow. QA's
    // baseUrl replaces the default in place, which gives "Overridden" in the first row and not a
    // second row. The unsaved lang is included, so the preview follows the draft.
    await expect.poll(() => previewRows(page)).toEqual([
      ["baseUrl", "string", "https://qa.example.test", "Overridden"],
      ["user", "string", "ada", "Default"],
      ["timeout", "number", "30", "Selected"],
      ["lang", "string", "(empty)", "Selected"],
    ]);
  });

  it("previews the shared-default profile's own draft as defaults only", async () => {
    const { page } = await mountView(script());
    await openProfile(page, /^Defaults/);
    // Column 3 is the source. The profile's values are the defaults themselves, so neither
    // "Selected" nor "Overridden" may appear although a profile is open.
    await expect.poll(async () => (await previewRows(page)).map((row) => row[3])).toEqual(["Default", "Default"]);
  });

  it("replaces the table with the circular-reference sentence while Save stays possible", async () => {
    const { page } = await mountView(script());
    await openProfile(page, /^Staging/);
    await page.getByRole("button", { name: "Add variable" }).click();
    await page.getByLabel("Variable 1 name").fill("a");
    // A plain string, not a template literal, so the field receives the reference text as it
    // stands. Together with b = "${a}" below it closes the cycle.
    await page.getByLabel("Variable 1 value").fill("${b}");
    await page.getByRole("button", { name: "Add variable" }).click();
    await page.getByLabel("Variable 2 name").fill("b");
    await page.getByLabel("Variable 2 value").fill("${a}");
    // Opened by hand because previewRows waits for a table row, and here the sentence takes the
    // table's place.
    await page.locator("summary", { hasText: "Resolved values preview" }).click();
    await page.getByText(/^Circular variable reference: /).waitFor();
    expect(await page.getByRole("button", { name: "Save" }).isEnabled()).toBe(true);
  });
});

describe("the shared-default selector", () => {
  it("shows a chosen profile that no longer exists as unavailable", async () => {
    // An id that none of the three listed profiles has.
    const gone = "9a7b1c3d-8e0f-4a1b-a2c3-6e7f8091a2b3";
    const { page } = await mountView(script({}, gone));
    await page.locator("summary", { hasText: "Shared defaults" }).click();
    const select = page.getByRole("combobox", { name: "Shared defaults" });
    // The unavailable entry comes right after None and carries the missing id as its value, so
    // opening the view does not change the stored choice.
    await expect.poll(() => select.locator("option").allTextContents()).toEqual(["None", "Current selection unavailable", "Defaults", "QA", "Staging"]);
    expect(await select.inputValue()).toBe(gone);
  });

  it("applies a new choice with the read revision and reports itself dirty until then", async () => {
    const { page, bridge } = await mountView(script({
      // The reply confirms the requested id and brings a new revision of "c", which can be told
      // apart from the "a" revision expected in the request.
      updateWebExecutionProfileSettings: (request) => settingsReply("saved", (request as { defaultProfileId: string | null }).defaultProfileId, "c".repeat(64)),
    }));
    await page.locator("summary", { hasText: "Shared defaults" }).click();
    await page.getByRole("combobox", { name: "Shared defaults" }).selectOption({ label: "QA" });
    // Choosing an entry saves nothing yet; the view counts as dirty until Apply has succeeded.
    await page.getByText("Selection changed. Apply to update shared defaults.").waitFor();
    await page.getByText("Reported dirty: true").waitFor();
    await page.getByRole("button", { name: "Apply" }).click();
    await page.getByText("Shared defaults updated.").waitFor();
    // The request must name the revision the settings were read with, so that a change made
    // elsewhere in the meantime can be noticed. The "c" revision comes with the answer and must
    // not show up here.
    expect(bridge.calls("updateWebExecutionProfileSettings")[0]?.[0]).toEqual({ projectId: expect.any(String), defaultProfileId: PROFILE_QA, expectedRevision: "a".repeat(64) });
    await page.getByText("Reported dirty: false").waitFor();
  });

  it("after an apply of unknown result blocks the selector and says so in the preview", async () => {
    const { page } = await mountView(script({
      // An exception leaves open whether the update took effect, unlike a failure reply, which
      // says that it did not.
      updateWebExecutionProfileSettings: () => {
        throw new Error("lost");
      },
    }));
    await page.locator("summary", { hasText: "Shared defaults" }).click();
    await page.getByRole("combobox", { name: "Shared defaults" }).selectOption({ label: "None" });
    await page.getByRole("button", { name: "Apply" }).click();
    await page.getByText("The update result could not be confirmed. Reload before applying again.").waitFor();
    // Another Apply would build on a selection and revision that may be out of date, so the
    // selector stays locked until the settings are reloaded.
    expect(await page.getByRole("combobox", { name: "Shared defaults" }).isDisabled()).toBe(true);
    await page.locator("summary", { hasText: "Resolved values preview" }).click();
    // The preview depends on which profile is the shared default. While that is uncertain it asks
    // for a reload and does not show values that could be wrong.
    await page.getByText("Reload shared-default settings to confirm the current selection.").waitFor();
  });
});

describe("the environment comparison", () => {
  it("shows inherited shared defaults, and Missing where neither defines a name", async () => {
    const { page } = await mountView(script());
    await page.locator("summary", { hasText: "Compare environments" }).click();
    const table = page.getByRole("table", { name: "Environment comparison" });
    await table.waitFor();
    expect(await table.locator("thead th").allTextContents()).toEqual(["Variable", "Defaults (Shared defaults)", "QA", "Staging"]);
    // Takes th and td cells together, so the variable name is included even if it is marked up as
    // a row header. The rows are read at once, hence the wait for the table before.
    const cells = await table.locator("tbody tr").evaluateAll((lines) =>
      lines.map((line) => [...line.querySelectorAll("th, td")].map((cell) => cell.textContent ?? "")));
    // Staging defines nothing, so its baseUrl and user come from Defaults and are marked as such.
    // timeout exists in QA alone and Defaults has none to pass on, which makes it "Missing" in the
    // other two columns.
    expect(cells).toEqual([
      ["baseUrl", "https://example.test string", "https://qa.example.test string", "https://example.test string · Shared default"],
      ["timeout", "Missing", "30 number", "Missing"],
      ["user", "ada string", "ada string · Shared default", "ada string · Shared default"],
    ]);
  });

  it("shows one sentence when a profile cannot be read", async () => {
    const { page } = await mountView(script({
      readWebExecutionProfile: (request) => {
        const id = (request as { profileId: string }).profileId;
        // One failing read out of three is enough: a table without Staging's values could pass off
        // an unread variable as a missing one.
        if (id === PROFILE_STAGING) throw new Error("lost");
        return profileReply("loaded", byId.get(id) ?? shared);
      },
    }));
    await page.locator("summary", { hasText: "Compare environments" }).click();
    await page.getByText("Could not compare every environment. Refresh the profile list and try again.").waitFor();
  });
});

describe("editing", () => {
  it("asks once on Reload of a dirty new profile, then shows an empty new profile", async () => {
    const opened = await mountView(script());
    const { page } = opened;
    // Set up before the click, because the question has to be answered as soon as it is asked. The
    // returned list collects the questions, so comparing it with one sentence also proves that it
    // was asked once.
    const asked = answerQuestions(opened, true);
    await page.getByLabel("Profile name").fill("Draft");
    await page.getByRole("button", { name: "Reload" }).click();
    // No saved profile is open, so Reload has nothing to read again and returns to an empty form.
    await expect.poll(() => page.getByLabel("Profile name").inputValue()).toBe("");
    expect(asked).toEqual(["Discard the unsaved changes to this profile?"]);
    await page.getByRole("heading", { name: "New profile", exact: true }).waitFor();
  });

  it("keeps a dirty draft and opens nothing when the discard question is declined", async () => {
    const opened = await mountView(script());
    const { page, bridge } = opened;
    const asked = answerQuestions(opened, false);
    // The new profile is still untouched at this point, so opening QA asks nothing and the list of
    // questions stays empty until the edit.
    await openProfile(page, /^QA/);
    await page.getByLabel("Profile name").fill("QA 2");
    await page.getByRole("navigation", { name: "Environments" }).getByRole("button", { name: /^Staging/ }).click();
    await expect.poll(() => asked).toEqual(["Discard the unsaved changes to this profile?"]);
    // The form may be locked while the switch is being decided; once it is enabled again, the name
    // read next is the final one.
    await expect.poll(() => page.getByLabel("Profile name").isEnabled()).toBe(true);
    expect(await page.getByLabel("Profile name").inputValue()).toBe("QA 2");
    // Not even a read of Staging may have been sent: the question comes before loading, so
    // declining it leaves nothing to undo.
    expect(bridge.calls("readWebExecutionProfile").some(([request]) => (request as { profileId: string }).profileId === PROFILE_STAGING)).toBe(false);
  });

  it("edits a boolean holding a reference in a text area, and others with true or false", async () => {
    const { page } = await mountView(script());
    await openProfile(page, /^Staging/);
    await page.getByRole("button", { name: "Add variable" }).click();
    // With the type boolean the value becomes a choice between true and false. The extra "Select
    // value" entry stands for no value chosen yet.
    await page.getByLabel("Variable 1 type").selectOption("boolean");
    const choice = page.getByRole("combobox", { name: "Variable 1 value" });
    expect(await choice.locator("option").allTextContents()).toEqual(["Select value", "true", "false"]);
    // A choice of true or false cannot hold a reference, so the field has to turn into a text box,
    // filled with a sample reference to edit.
    await page.getByRole("button", { name: "Reference" }).click();
    expect(await page.getByRole("textbox", { name: "Variable 1 value" }).inputValue()).toBe("${variableName}");
  });

  it("keeps the draft after a refused save and locks it after a save of unknown result", async () => {
    // Separates the two ways a save can go wrong: the first attempt is refused, the second ends
    // without an answer.
    let attempt = 0;
    const { page } = await mountView(script({
      updateWebExecutionProfile: () => {
        attempt += 1;
        if (attempt === 1) return { status: "failed", code: "conflict", message: "The profile changed since it was opened." };
        throw new Error("lost");
      },
    }));
    await openProfile(page, /^QA/);
    await page.getByLabel("Profile name").fill("QA 2");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByText("The profile changed since it was opened.").waitFor();
    // After a refusal it is certain that nothing was saved, so the draft stays editable and Save
    // can be pressed again.
    expect(await page.getByLabel("Profile name").inputValue()).toBe("QA 2");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByText("The save result could not be confirmed. Reload the saved profile before saving again. Your draft was retained.").waitFor();
    // After the lost answer the profile may or may not have been saved. Saving again could collide
    // with the first save, so the fields are locked until a reload, with the draft still shown.
    expect(await page.getByLabel("Profile name").isDisabled()).toBe(true);
  });
});
