// Two things a recording of a real site needs, in the real studio: a password
// field, recorded without its value, gets a new local credential made from the
// recorder window and is saved with it (not deleted); and a control shown only
// while the pointer is over its row is reached through a hover recorded from
// the check menu the recorder window points to, opened from the keyboard as
// under any window manager, and the count under the transparent filter list
// is checked from the same menu, so the replay passes. Recording
// again into a saved case appends after its steps. Only real mouse and keyboard
// input reaches the studio's windows and the browsers.
import { describe, expect, it } from "vitest";
import { signInPage } from "../../../test-support/loopback-site.ts";
import { todoAppPage } from "../../../test-support/todo-apps.ts";
import {
  createProjectFromWelcome,
  newTestCaseFromMenu,
  openCheckMenu,
  pressRibbon,
  recordTextCheck,
  savedSteps,
  saveRecordingWithEveryObject,
  startRecordingOn,
  useStudioJourney,
} from "./journey-steps.ts";

const SECRET = "s3cret-Shop!";
const journey = useStudioJourney({
  "/sign-in.html": signInPage(SECRET),
  "/todos.html": todoAppPage("plain", { deleteOnHover: "hidden", filtersOverCount: true }),
});

let projectFolder = "";

describe("a recorded password field", () => {
  it("takes a credential made in the recorder window, is saved with it and signs in on the run", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    projectFolder = await createProjectFromWelcome(real, "Ways Through");
    await newTestCaseFromMenu(real, "Sign in");
    const { recorder } = await startRecordingOn(real, "Sign in", site.url("/sign-in.html"));

    const signIn = real.testBrowserPage();
    await signIn.getByLabel("User name", { exact: true }).click();
    await signIn.keyboard.type("ada");
    await signIn.getByLabel("Password", { exact: true }).click();
    await signIn.keyboard.type(SECRET);
    await signIn.getByRole("button", { name: "Sign in", exact: true }).click();
    await signIn.getByText("Signed in as ada").waitFor();
    await recorder.waitFor("Credential required · value not recorded");
    await recorder.waitFor("5 steps ·");
    // A text check on the outcome, through the check menu's "Verify text...", proves on the run that the credential was typed.
    await recordTextCheck(signIn, signIn.getByRole("status"), "Signed in as ada");
    await recorder.waitFor("6 steps ·");

    // Save names the missing credential; the step itself offers to make one.
    await recorder.press("Save");
    await recorder.waitFor("choose a local credential or delete this sensitive step.");
    await recorder.press("New credential…");
    const dialog = recorder.raw.getByRole("dialog", { name: "New local credential" });
    await dialog.waitFor();
    await recorder.type("Credential name", "Shop login");
    await recorder.type("Credential value", SECRET);
    await dialog.getByRole("button", { name: "Save credential", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    await recorder.raw.getByRole("combobox", { name: "Saved local credential" }).locator("option:checked", { hasText: "Shop login" }).waitFor({ state: "attached" });
    await recorder.waitForGone("Credential required · value not recorded");
    // The save check's sentence about that step goes with it.
    await recorder.waitForGone("choose a local credential or delete this sensitive step.");

    await recorder.press("Save");
    const batch = recorder.raw.getByRole("dialog", { name: "Save captured objects" });
    const saveChecked = batch.getByRole("button", { name: /^Save checked \(\d+\)$/ });
    // The password field is named for what it is, as the user field is named by its label.
    await batch.getByText("Password field", { exact: true }).first().waitFor();
    await saveChecked.click();
    await real.page.waitFor("Recorded steps saved to this test case.");

    const steps = savedSteps(projectFolder, "Sign in");
    const password = steps.find((step) => step.credentialRef !== undefined);
    expect(password).toMatchObject({ action: "fill", enabled: true, value: "" });
    expect(steps.map((step) => step.action)).toContain("verify-text");
    expect(JSON.stringify(steps)).not.toContain(SECRET);

    await pressRibbon(real, "Run");
    await real.page.waitFor("Run passed");
  });
});

describe("a control shown only on hover", () => {
  it("is reached through a hover recorded from the check menu's keys, a covered count is checked there, and the replay passes", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    await newTestCaseFromMenu(real, "Delete a to-do");
    const { recorder } = await startRecordingOn(real, "Delete a to-do", site.url("/todos.html"));
    // The recorder window says where hovers and checks are recorded.
    await recorder.waitFor("point at the element in the recording browser and press the Menu key or Shift+F10, or hold Alt and right-click it");

    const todos = real.testBrowserPage();
    await todos.getByPlaceholder("What needs to be done?").click();
    await todos.keyboard.type("Buy milk");
    await todos.keyboard.press("Enter");
    const row = todos.locator(".todo-list li", { hasText: "Buy milk" });
    await row.waitFor();
    await recorder.waitFor("4 steps ·");

    // The filter list lies over the count: one step down the elements under the pointer reaches it.
    await recordTextCheck(todos, todos.locator(".todo-count"), "1 item left", { key: true, at: { x: 4, y: 4 } }, 1);
    await recorder.waitFor("5 steps ·");

    // Shift+F10 over the row's label opens the check menu with Mouse over focused.
    await openCheckMenu(todos, row.locator("label"), { key: true });
    await todos.keyboard.press("Enter");
    await recorder.waitFor("6 steps ·");

    await row.hover();
    await row.locator("button.destroy").click();
    await row.waitFor({ state: "detached" });
    await recorder.waitFor("7 steps ·");

    await saveRecordingWithEveryObject(real, recorder);
    const steps = savedSteps(projectFolder, "Delete a to-do");
    const actions = steps.map((step) => step.action);
    // Checked on the count itself: the run below would fail on the filter list's own text.
    expect(JSON.stringify(steps.find((step) => step.action === "verify-text"))).toContain("1 item left");
    expect(actions.indexOf("hover")).toBeGreaterThan(-1);
    expect(actions.indexOf("hover")).toBeLessThan(actions.lastIndexOf("click"));

    await pressRibbon(real, "Run");
    await real.page.waitFor("Run passed");
  });
});

describe("recording into a saved case", () => {
  it("keeps the case's steps and appends the new recording after them, in a browser of its own", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const before = savedSteps(projectFolder, "Delete a to-do");
    const { recorder } = await startRecordingOn(real, "Delete a to-do", site.url("/todos.html"));
    const todos = real.testBrowserPage();
    await todos.getByPlaceholder("What needs to be done?").click();
    await todos.keyboard.type("Walk dog");
    await todos.keyboard.press("Enter");
    await recorder.waitFor("4 steps ·");
    await recorder.press("Save");
    const batch = recorder.raw.getByRole("dialog", { name: "Save captured objects" });
    await batch.getByRole("button", { name: /^Save checked \(\d+\)$/ }).click();
    // The main window still shows the notice of the first save: the case file tells when this one is in.
    await expect.poll(() => savedSteps(projectFolder, "Delete a to-do").length, { timeout: 30_000 }).toBeGreaterThan(before.length);
    const after = savedSteps(projectFolder, "Delete a to-do");
    // The draft's steps end by closing their browser, so the recording opens its own.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length).map((step) => step.action)).toEqual(["open-browser", "navigate", "fill", "press-key", "close-browser"]);
  });
});
