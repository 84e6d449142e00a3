// The environment chooser beside Run: its list, a chosen profile that is gone,
// warnings with a retry, and refreshing on every profile save of the window.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { deferred } from "../../../test-support/renderer-page-fixture.ts";
import { PROFILE_QA, PROFILE_STAGING } from "./results-ids.ts";
import { profile, profileList, propsScript } from "./results-test-data.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "EnvironmentSelect.fixture.tsx");

const qa = profile(PROFILE_QA, "QA");
const staging = profile(PROFILE_STAGING, "Staging");

/**
 * The fixture can show two selects with the same label, so each lookup is limited to a named
 * region.
 */
const select = (page: Page, section = "First") => page.getByRole("region", { name: section }).getByLabel("Environment");
/**
 * Reads the options without waiting for them, which is why the tests wrap it in expect.poll.
 */
const optionLabels = (page: Page, section = "First") =>
  page.getByRole("region", { name: section }).locator("option").allTextContents();

describe("the environment select", () => {
  it("reports null for the shared defaults and the profile's id otherwise", async () => {
    const { page } = await components.mount(ENTRY, { listWebExecutionProfiles: () => profileList([qa, staging]) }, { initScript: propsScript({}) });
    await expect.poll(() => optionLabels(page)).toEqual(["Shared defaults", "QA", "Staging"]);
    await select(page).selectOption({ label: "Staging" });
    await page.getByText(`Chosen: ${PROFILE_STAGING}`).waitFor();
    // Staging is chosen first so that going back to the shared defaults is a real change, which
    // must report null, shown by the fixture as "none".
    await select(page).selectOption({ label: "Shared defaults" });
    await page.getByText("Chosen: none").waitFor();
  });

  it("keeps a removed profile chosen as unavailable until another entry is picked", async () => {
    // The chosen id is not in the list. A select cannot show a value without an option for it, so
    // an extra entry has to carry the id; otherwise the choice would be lost silently.
    const { page } = await components.mount(ENTRY, { listWebExecutionProfiles: () => profileList([qa]) }, { initScript: propsScript({ value: PROFILE_STAGING }) });
    await expect.poll(() => optionLabels(page)).toEqual(["Shared defaults", "Selected profile unavailable", "QA"]);
    expect(await select(page).inputValue()).toBe(PROFILE_STAGING);
    await select(page).selectOption({ label: "QA" });
    // The extra entry goes away with the choice it stood for, so the removed profile cannot be
    // picked again.
    await expect.poll(() => optionLabels(page)).toEqual(["Shared defaults", "QA"]);
  });

  it("shows a list warning with Retry while the readable profiles stay selectable", async () => {
    let calls = 0;
    const { page, bridge } = await components.mount(
      ENTRY,
      { listWebExecutionProfiles: () => (++calls === 1 ? profileList([qa], "1 profile file could not be read.") : profileList([qa])) },
      { initScript: propsScript({}) },
    );
    const retry = page.getByRole("button", { name: "Retry environments" });
    await retry.waitFor();
    expect(await retry.getAttribute("title")).toBe("1 profile file could not be read.");
    await page.getByRole("status").getByText("1 profile file could not be read.").waitFor();
    expect(await select(page).isEnabled()).toBe(true);
    await retry.click();
    // The button belongs to the warning, so its removal shows that the second reply has arrived.
    // Two calls in all then mean one for the mount and one for the retry.
    await retry.waitFor({ state: "detached" });
    expect(bridge.calls("listWebExecutionProfiles")).toHaveLength(2);
  });

  // A failure reply brings its own sentence, which is shown as it is. An exception has none fit
  // for users, so "lost" must give way to a general sentence.
  it.each([
    { name: "a failure reply", reply: () => ({ status: "failed", code: "no-active-project", message: "Open a project first." }), shown: "Open a project first." },
    { name: "an exception", reply: () => { throw new Error("lost"); }, shown: "Unable to load environments." },
  ])("shows $name as its sentence", async ({ reply, shown }) => {
    const { page } = await components.mount(ENTRY, { listWebExecutionProfiles: reply }, { initScript: propsScript({}) });
    await page.getByRole("status").getByText(shown, { exact: true }).waitFor();
  });

  it("empties and disables the list while it reloads for another project, showing the choice as unavailable", async () => {
    // Holds back the second reply so that the state between the project switch and the new list
    // lasts long enough to be checked.
    const held = deferred();
    let calls = 0;
    const { page } = await components.mount(
      ENTRY,
      { listWebExecutionProfiles: () => (++calls === 1 ? profileList([qa]) : held.promise) },
      { initScript: propsScript({ value: PROFILE_QA }) },
    );
    await expect.poll(() => optionLabels(page)).toEqual(["Shared defaults", "QA"]);
    await page.getByRole("button", { name: "Switch project" }).click();
    // QA belonged to the list of the previous project, so its option goes at once, while the
    // chosen value stays and shows as unavailable until the new list confirms it.
    await expect.poll(() => optionLabels(page)).toEqual(["Shared defaults", "Selected profile unavailable"]);
    expect(await select(page).isDisabled()).toBe(true);
    held.resolve(profileList([qa]));
    await expect.poll(() => select(page).isEnabled()).toBe(true);
  });

  it("refreshes every shown select of the window when a profile is saved", async () => {
    // The bridge reads this variable on each call, so assigning a new array changes what the next
    // refresh returns.
    let profiles = [qa];
    const { page, bridge } = await components.mount(ENTRY, { listWebExecutionProfiles: () => profileList(profiles) }, { initScript: propsScript({}) });
    await page.getByRole("button", { name: "Show second" }).click();
    // Both selects have to be loaded with the old list before it changes; a select mounted
    // afterwards would show Staging without any refresh.
    await expect.poll(() => optionLabels(page, "Second")).toEqual(["Shared defaults", "QA"]);
    profiles = [qa, staging];
    // Emitted after the list has changed, because the refresh it sets off reads the list straight
    // away.
    await bridge.emit("onWebExecutionProfileSaved");
    await expect.poll(() => optionLabels(page, "First")).toEqual(["Shared defaults", "QA", "Staging"]);
    await expect.poll(() => optionLabels(page, "Second")).toEqual(["Shared defaults", "QA", "Staging"]);
  });
});
