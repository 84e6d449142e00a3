// The create-project page: the name checked as typed but shown once touched,
// the destination preview 250 ms after the last change, one creation request
// at a time, and the created project opened with its toast.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { deferred, useRendererPages, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { projectMetadata } from "../../../test-support/renderer-page-data.ts";

const pages = useRendererPages();

/**
 * Without exact, Playwright matches part of a name and ignores case, so a short name such as
 * "Back" could also find a button with a longer one.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const nameField = (page: Page) => page.getByLabel("Project name");
/**
 * Asking for the textbox role leaves out the Browse button, whose name also contains the word
 * location.
 */
const locationField = (page: Page) => page.getByRole("textbox", { name: "Location" });
const preview = (page: Page) => page.locator(".path-preview");
/**
 * Found by class because the button's text becomes "Creating…" during a request.
 */
const createButton = (page: Page) => page.locator(".create-footer .primary");

/**
 * Opens the page at a fixed fake time, 30 December 2026 at 10:00 local (months count from 0), and
 * goes on to the form. Replies in the test's script replace the defaults of the same name, as they
 * are spread last.
 */
async function openCreatePage(script: BridgeScript = {}) {
  const opened = await pages.open(
    "index.html",
    {
      listRecentProjects: () => ({ status: "loaded", projects: [] }),
      // The workspace a created project opens in watches its runs; none is running.
      getWebTestRun: () => ({ status: "loaded", session: null }),
      getWebTestSuiteRun: () => ({ status: "loaded", session: null }),
      getSuiteCollectionRun: () => ({ status: "loaded", session: null }),
      getWebRecordingStatus: () => ({ status: "loaded", session: null }),
      getQuindleRecorderContext: () => null,
      // Builds the path from the request, so the path on the page shows which name and location
      // were sent.
      previewProjectPath: (request) => {
        const { name, location } = request as { name: string; location: string };
        return { status: "valid", path: `${location}/${name}` };
      },
      ...script,
    },
    { fakeClock: new Date(2026, 11, 30, 10, 0) },
  );
  await button(opened.page, "Create new project").click();
  await opened.page.getByRole("heading", { name: "Configure your new project" }).waitFor();
  return opened;
}

/**
 * Fills in just enough for a valid blank project; the other fields keep their defaults.
 */
async function fillValid(page: Page, name = "Shop", location = "/work") {
  await nameField(page).fill(name);
  await locationField(page).fill(location);
}

describe("the form", () => {
  it("shows the name's problem only after the field lost focus, and keeps Create Project disabled meanwhile", async () => {
    const { page } = await openCreatePage();
    await locationField(page).fill("/work");
    // The trailing space makes the name invalid while the field still has focus. The button must
    // react at once, but the alert has to wait for the blur below.
    await nameField(page).fill("Shop ");
    expect(await createButton(page).isDisabled()).toBe(true);
    expect(await page.getByRole("alert").count()).toBe(0);
    await nameField(page).blur();
    expect(await page.getByRole("alert").innerText()).toBe("Remove spaces from the beginning or end of the name.");
    expect(await nameField(page).getAttribute("aria-invalid")).toBe("true");
  });

  // Each row has one thing that blocks creation, the rest being valid. A null preview text skips
  // the preview check, which matters only for the blank location.
  it.each([
    ["a location of blanks", "Shop", "   ", "blank", "Enter a project name and location to see the destination."],
    ["the BDD template", "Shop", "/work", "bdd", null],
    ["the POM template", "Shop", "/work", "pom", null],
  ])("keeps Create Project disabled for %s", async (_case, name, location, template, previewText) => {
    const { page } = await openCreatePage();
    await fillValid(page, name, location);
    await page.getByLabel("Choose template").selectOption(template);
    expect(await createButton(page).isDisabled()).toBe(true);
    if (previewText !== null) expect(await preview(page).innerText()).toBe(previewText);
    if (template !== "blank") {
      expect(await page.locator(".field-note").innerText()).toBe(
        "POM and BDD scaffolds are not implemented yet. Choose Blank project to create a project.",
      );
      // Switching back to the blank template enables the button, which shows that the template
      // alone was holding it back.
      await page.getByLabel("Choose template").selectOption("blank");
      expect(await createButton(page).isEnabled()).toBe(true);
      expect(await page.locator(".field-note").count()).toBe(0);
    }
  });

  it("offers only Web testing, and a description of at most 2,000 characters", async () => {
    const { page } = await openCreatePage();
    expect(await page.getByRole("radio", { name: "Web" }).isChecked()).toBe(true);
    for (const type of ["API", "Mobile", "Desktop"]) expect(await page.getByRole("radio", { name: type }).isDisabled()).toBe(true);
    const description = page.getByLabel("Description (optional)");
    // One character more than allowed, so the field has to cut exactly one.
    await description.fill("x".repeat(2_001));
    expect((await description.inputValue()).length).toBe(2_000);
    expect(await nameField(page).getAttribute("maxlength")).toBe("80");
  });

  it("keeps the typed draft across Back, and starts afresh after a project was created", async () => {
    const metadata = projectMetadata("Shop");
    const { page } = await openCreatePage({ createProject: () => ({ status: "created", path: "/work/Shop", metadata }), closeProject: () => ({ status: "closed" }) });
    await fillValid(page);
    // Changed away from its default of true; left alone, a kept draft and a fresh one would look
    // the same here.
    await page.getByLabel("Generate .gitignore file").uncheck();
    await button(page, "Back").click();
    await button(page, "Create new project").click();
    expect(await nameField(page).inputValue()).toBe("Shop");
    expect(await page.getByLabel("Generate .gitignore file").isChecked()).toBe(false);

    // From here on the draft has been used. After the project is closed, the form must show the
    // defaults again and not the values just sent.
    await createButton(page).click();
    await page.getByRole("region", { name: "Start page for Shop" }).waitFor();
    await button(page, "Close Project").click();
    await button(page, "Create new project").click();
    expect(await nameField(page).inputValue()).toBe("");
    expect(await page.getByLabel("Generate .gitignore file").isChecked()).toBe(true);
  });
});

describe("the destination preview", () => {
  it("asks once, 250 ms after the last change, and shows the path of the reply", async () => {
    const { page, bridge } = await openCreatePage();
    expect(await preview(page).innerText()).toBe("Enter a project name and location to see the destination.");
    await locationField(page).fill("/work");
    // Types the name key by key, so the value changes five times. Each change has to restart the
    // wait, and only the full name may be asked for.
    await nameField(page).pressSequentially("Store");
    // The calculating text appears as soon as both fields are filled, before any request goes out.
    expect(await preview(page).innerText()).toBe("Calculating project path…");
    // Steps to both sides of the limit: nothing is sent after 249 ms, and one more millisecond
    // completes the 250 and sends the request.
    await page.clock.runFor(249);
    expect(bridge.calls("previewProjectPath")).toEqual([]);
    await page.clock.runFor(1);
    await bridge.called("previewProjectPath");
    await page.getByText("Project will be created in: /work/Store").waitFor();
    expect(bridge.calls("previewProjectPath")).toEqual([[{ name: "Store", location: "/work" }]]);
  });

  it("drops a reply for values that changed meanwhile", async () => {
    const first = deferred();
    let calls = 0;
    const { page, bridge } = await openCreatePage({
      // Only the first request is held back; later ones are answered at once with a path made from
      // the name they carry.
      previewProjectPath: (request) => (++calls === 1 ? first.promise : { status: "valid", path: `/work/${(request as { name: string }).name}` }),
    });
    await fillValid(page, "Old");
    await page.clock.runFor(250);
    // The first request must be on its way before the name changes. Otherwise the edit would
    // merely cancel its timer, and no late reply would be tested.
    await bridge.called("previewProjectPath");
    await nameField(page).fill("New");
    // The reply for "Old" arrives when the field already says "New", so the page must go on
    // showing the calculating text.
    first.resolve({ status: "valid", path: "/work/Old" });
    expect(await preview(page).innerText()).toBe("Calculating project path…");
    // Completes the wait that the edit started, so the second request goes out and its reply is
    // shown.
    await page.clock.runFor(250);
    await page.getByText("Project will be created in: /work/New").waitFor();
  });

  // An invalid reply is shown in its own words, while a thrown error is replaced by the page's
  // fixed sentence, so the text of the error does not appear.
  it.each([
    ["an invalid reply", () => ({ status: "invalid", message: "Choose an absolute parent-folder path." }), "Choose an absolute parent-folder path."],
    ["a refused reply", () => { throw new Error("Invalid project-path response."); }, "Unable to calculate the project path. Please try again."],
  ])("shows %s in its sentence", async (_case, reply, sentence) => {
    const { page } = await openCreatePage({ previewProjectPath: reply });
    await fillValid(page, "Shop", "work");
    await page.clock.runFor(250);
    await page.getByText(sentence).waitFor();
  });
});

describe("choosing the location", () => {
  it("takes the chosen folder, keeps the location on cancel, and says when the picker cannot open", async () => {
    // The script calls whatever this variable holds at that moment, so assigning a new function
    // changes the outcome of the next Browse click on the same page.
    let reply: () => unknown = () => ({ status: "selected", path: "/home/tester/projects" });
    const { page } = await openCreatePage({ chooseProjectLocation: () => reply() });
    const browse = page.getByRole("button", { name: "Browse for a project location" });
    await browse.click();
    // The reply comes back asynchronously, so the test waits for the field to be filled before
    // reading it.
    await page.waitForFunction(() => (document.getElementById("project-location") as HTMLInputElement).value !== "");
    expect(await locationField(page).inputValue()).toBe("/home/tester/projects");
    reply = () => ({ status: "cancelled" });
    await browse.click();
    expect(await locationField(page).inputValue()).toBe("/home/tester/projects");
    reply = () => {
      throw new Error("A folder picker is already open.");
    };
    await browse.click();
    // The page shows its own sentence here, not the message of the thrown error.
    expect(await page.getByRole("alert").innerText()).toBe("Unable to open the folder picker. Please try again.");
    // Typing a location by hand must clear the picker's error.
    await locationField(page).fill("/elsewhere");
    expect(await page.getByRole("alert").count()).toBe(0);
  });

  it("disables Browse and the location while the folder picker is open", async () => {
    // Keeps the picker open for as long as the test needs to look at the disabled controls.
    const held = deferred();
    const { page, bridge } = await openCreatePage({ chooseProjectLocation: () => held.promise });
    await page.getByRole("button", { name: "Browse for a project location" }).click();
    await bridge.called("chooseProjectLocation");
    expect(await locationField(page).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Browse for a project location" }).isDisabled()).toBe(true);
    // A cancelled choice changes no value, but it must still enable the controls again.
    held.resolve({ status: "cancelled" });
    await page.waitForFunction(() => !(document.getElementById("project-location") as HTMLInputElement).disabled);
  });
});

describe("creating", () => {
  it("sends one request for two quick presses of Enter, with the draft as typed, and opens the created project", async () => {
    const held = deferred();
    const metadata = projectMetadata("Shop");
    const { page, bridge } = await openCreatePage({ createProject: () => held.promise });
    await fillValid(page);
    await page.getByLabel("Description (optional)").fill("Checks the shop.");
    // Three triggers follow one another: a real Enter, a dispatched keydown, and a submit event
    // sent straight to the form, which the disabled button cannot stop. Together they may lead to
    // only one request.
    await nameField(page).press("Enter");
    await nameField(page).dispatchEvent("keydown", { key: "Enter" });
    await page.locator("form").dispatchEvent("submit");
    await bridge.called("createProject");
    expect(await createButton(page).innerText()).toBe("Creating…");
    expect(await button(page, "Back").isDisabled()).toBe(true);
    // Released only after the busy state was checked; the reply lets the page open the workspace.
    held.resolve({ status: "created", path: "/work/Shop", metadata });
    await page.getByRole("region", { name: "Start page for Shop" }).waitFor();
    // Compares the whole request, including the testing type, template and .gitignore choice,
    // which the test left at their defaults.
    expect(bridge.calls("createProject")).toEqual([
      [{ name: "Shop", location: "/work", description: "Checks the shop.", testingType: "web", template: "blank", generateGitIgnore: true }],
    ]);
    const toast = page.locator(".toast");
    expect(await toast.getAttribute("role")).toBe("status");
    expect(await toast.innerText()).toBe('Project "Shop" created.');
  });

  it("lets a status toast go after 4,000 ms and keeps a warning until dismissed", async () => {
    const metadata = projectMetadata("Shop");
    // Read each time createProject is called: the first creation finds it undefined and gives a
    // plain status toast, the second finds the text set below.
    let warning: string | undefined;
    const { page } = await openCreatePage({
      // Without a warning the key is left out of the reply altogether instead of being present
      // with the value undefined.
      createProject: () => ({ status: "created", path: "/work/Shop", metadata, ...(warning ? { warning } : {}) }),
      closeProject: () => ({ status: "closed" }),
      listProjectDirectory: (relativePath) => ({ status: "loaded", relativePath, entries: [] }),
    });
    await fillValid(page);
    await createButton(page).click();
    const toast = page.locator(".toast");
    await toast.waitFor();
    // The toast must still be there after 3,999 ms and go with the next millisecond, at 4,000.
    await page.clock.runFor(3_999);
    expect(await toast.count()).toBe(1);
    await page.clock.runFor(1);
    await toast.waitFor({ state: "detached" });

    warning = "Project created, but it could not be saved to Recent Projects.";
    await button(page, "Close Project").click();
    await button(page, "Create new project").click();
    await fillValid(page);
    await createButton(page).click();
    // The toast only: the opened workspace may show alerts of its own.
    const warningToast = page.locator(".toast[role='alert']");
    await warningToast.waitFor();
    expect(await warningToast.locator(".toast-message").innerText()).toBe(warning);
    // Far beyond the 4,000 ms after which a status toast goes, so a warning on the same timer
    // would be gone by now.
    await page.clock.runFor(10_000);
    expect(await warningToast.count()).toBe(1);
  });

  // A failed reply is shown by its message, and a path in it is added after "Destination:". A
  // thrown error gives the fixed sentence for an outcome that could not be confirmed.
  it.each([
    [
      "a failure with its sentence",
      () => ({ status: "failed", code: "destination-exists", message: "A file or folder already exists at this destination." }),
      "A file or folder already exists at this destination.",
    ],
    [
      "an incomplete cleanup with the destination",
      () => ({
        status: "failed",
        code: "cleanup-required",
        message: "Project creation failed and cleanup was incomplete. Inspect the destination before retrying.",
        path: "/work/Shop",
      }),
      "Project creation failed and cleanup was incomplete. Inspect the destination before retrying. Destination: /work/Shop",
    ],
    [
      "an unconfirmed creation",
      () => {
        // With an error in place of a reply, the page cannot tell whether the folder was created,
        // so its sentence sends the user to look before retrying.
        throw new Error("Invalid project-creation response.");
      },
      "Unable to confirm project creation. Inspect the destination before retrying.",
    ],
  ])("shows %s under the form and keeps the draft", async (_case, reply, sentence) => {
    const { page, bridge } = await openCreatePage({ createProject: reply });
    await fillValid(page);
    await createButton(page).click();
    await page.locator(".form-error").waitFor();
    expect(await page.locator(".form-error").innerText()).toBe(sentence);
    expect(await nameField(page).inputValue()).toBe("Shop");
    // The button must work again for a retry, but the page may not retry by itself: the count
    // below stays at one.
    expect(await createButton(page).isEnabled()).toBe(true);
    expect(bridge.calls("createProject")).toHaveLength(1);
    // Editing a field clears the message.
    await nameField(page).fill("Shop2");
    expect(await page.locator(".form-error").count()).toBe(0);
  });
});
