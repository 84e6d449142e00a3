// The project settings dialog: the e-mail draft with its provider presets,
// what Apply and the test send, unconfirmed results, the close check, and the
// assistant's settings whose keys are never shown.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { answerQuestions, deferred, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { PROJECT_ID, propsScript } from "./integration-test-data.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "Integrations.fixture.tsx");
const REVISION = "b".repeat(64);

/**
 * Serves both as the loaded config and as the config a save is expected to send. The server fields
 * are Gmail's detected ones, so the hook starts with no custom server and the advanced settings
 * closed.
 */
const config = (fields: Record<string, unknown> = {}) => ({
  username: "ada@gmail.com", host: "smtp.gmail.com", port: 465, secure: true, sender: "", recipients: ["team@example.com"],
  subject: "Results", enabled: true, condition: "all", includeHtml: true, includeScreenshots: true, ...fields,
});
/**
 * The reply that load() accepts. Its revision must come back as expectedRevision in a later save,
 * and passwordSaved decides whether a blank password field is enough for a valid draft.
 */
const loaded = (fields: Record<string, unknown> = {}, passwordSaved = true) => ({ status: "loaded", document: { config: config(fields), passwordSaved, revision: REVISION } });
/**
 * A project with nothing entered yet. The empty username keeps the advanced settings closed after
 * loading, although no provider matches it.
 */
const blank = () => loaded({ username: "", host: "", port: 587, secure: false, recipients: [] }, false);

/**
 * Waits for the dialog only, not for the answer to the e-mail load. A test that reads a field or
 * its position at once has to wait for that field first.
 */
async function mountSettings(script: BridgeScript, props: Record<string, unknown> = {}) {
  const opened = await components.mount(ENTRY, script, { initScript: propsScript({ component: "settings", ...props }) });
  await opened.page.getByRole("dialog", { name: "Project Settings" }).waitFor();
  return opened;
}
/**
 * The exact match is needed because "Apply" is also the beginning of "Apply & Close".
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * Reads what the fixture has listed so far and does not wait, so a test that expects an entry
 * polls this.
 */
const reported = (page: Page) => page.getByRole("list", { name: "Reported" }).locator("li").allTextContents();

describe("the e-mail section", () => {
  it("a Gmail address fills the server and shows the help link; an unknown domain opens the advanced settings", async () => {
    const { page } = await mountSettings({ configureProjectEmail: () => blank() });
    const email = page.getByLabel("Your email");
    await email.waitFor();
    // fill() changes the field in one step, so the hook never sees a half-typed domain that would
    // open the advanced settings.
    await email.fill("ada@gmail.com");
    await page.getByText("Server settings detected for Gmail").waitFor();
    await page.getByRole("link", { name: "Generate a Gmail app password ↗" }).waitFor();
    expect(await page.getByLabel("SMTP host").inputValue()).toBe("smtp.gmail.com");
    expect(await page.getByLabel("Port", { exact: true }).inputValue()).toBe("465");
    expect(await page.getByLabel("Encryption").inputValue()).toBe("tls");
    // The host could be read above while hidden: the inputs stay in the page when the advanced
    // settings are closed.
    expect(await page.getByLabel("SMTP host").isVisible()).toBe(false);
    // No provider matches and the server was not edited by hand, so the username change empties
    // the host, falls back to port 587 with STARTTLS and opens the advanced settings.
    await email.fill("ada@example.org");
    expect(await page.getByLabel("SMTP host").isVisible()).toBe(true);
    expect(await page.getByLabel("SMTP host").inputValue()).toBe("");
    expect(await page.getByLabel("Port", { exact: true }).inputValue()).toBe("587");
    expect(await page.getByLabel("Encryption").inputValue()).toBe("starttls");
  });

  it("a hand-edited host survives a username change and reads as a custom server", async () => {
    const { page } = await mountSettings({ configureProjectEmail: () => blank() });
    await page.getByLabel("Your email").fill("ada@gmail.com");
    await page.getByText("Advanced Server Settings").click();
    // Editing the host marks the server as custom, and that mark is what protects it from the next
    // username change.
    await page.getByLabel("SMTP host").fill("relay.example.com");
    // Still a Gmail address, so a provider is detected. Without the custom mark this change would
    // put smtp.gmail.com back.
    await page.getByLabel("Your email").fill("bo@gmail.com");
    await page.getByText("Custom server for Gmail").waitFor();
    expect(await page.getByLabel("SMTP host").inputValue()).toBe("relay.example.com");
    await button(page, "Restore detected settings").click();
    expect(await page.getByLabel("SMTP host").inputValue()).toBe("smtp.gmail.com");
    await page.getByText("Server settings detected for Gmail").waitFor();
  });

  it("Apply is disabled for an unchanged valid draft while Apply & Close saves and closes", async () => {
    const { page, bridge } = await mountSettings({
      // One handler answers both requests and tells them apart by action. The saved reply carries
      // a document too, which the hook takes as the new stored state.
      configureProjectEmail: (request) => ((request as { action: string }).action === "load" ? loaded() : { status: "saved", document: loaded().document }),
    });
    await page.getByLabel("Your email").waitFor();
    // The document only says that a password is saved, so the field stays empty and the
    // placeholder tells the user about it.
    expect(await page.getByLabel("App password").getAttribute("placeholder")).toBe("Saved securely — leave blank to keep");
    expect(await page.getByLabel("App password").inputValue()).toBe("");
    // Apply needs a change to save. Apply & Close needs only a valid draft, so it also works as a
    // plain way out.
    expect(await button(page, "Apply").isDisabled()).toBe(true);
    await button(page, "Apply & Close").click();
    await expect.poll(() => reported(page)).toEqual(["closed"]);
    // Call 0 is the load made on opening, so the save is call 1. The blank password is sent as an
    // empty string, together with the revision that was loaded.
    expect(bridge.calls("configureProjectEmail")[1]).toEqual([
      { projectId: PROJECT_ID, action: "save", config: config(), password: "", expectedRevision: REVISION },
    ]);
  });

  it("a new username needs a password; a trailing comma in recipients is invalid", async () => {
    const { page } = await mountSettings({ configureProjectEmail: () => loaded() });
    await page.getByLabel("Your email").fill("bo@gmail.com");
    await page.getByText("Enter an email, app password, recipients and a valid server configuration to continue.").waitFor();
    expect(await button(page, "Apply & Close").isDisabled()).toBe(true);
    await page.getByLabel("App password").fill("app-secret");
    expect(await button(page, "Apply").isEnabled()).toBe(true);
    // The text after the comma is an empty second recipient, which makes the whole draft invalid
    // although the first address is fine.
    await page.getByLabel("Send reports to").fill("team@example.com,");
    expect(await button(page, "Apply").isDisabled()).toBe(true);
  });

  it("the answer to Apply & Close is in sight beside the buttons in a short window", async () => {
    const refusal = "Email settings could not be loaded or saved. Check OS credential protection and reload Settings before trying again.";
    const { page } = await mountSettings({
      // A failed reply is a definite answer: its own message is shown, the dialog stays open and
      // editing is not blocked.
      configureProjectEmail: (request) => ((request as { action: string }).action === "load" ? loaded() : { status: "failed", code: "storage-failed", message: refusal }),
    });
    // At 420 pixels the window is short, so a status placed among the fields could be scrolled out
    // of view.
    await page.setViewportSize({ width: 900, height: 420 });
    await button(page, "Apply & Close").click();
    const status = page.getByRole("dialog", { name: "Project Settings" }).getByRole("status");
    await status.getByText(refusal).waitFor();
    const shown = (await status.boundingBox())!;
    const footer = (await page.locator(".modal-footer").boundingBox())!;
    // The status must start no higher than the footer and end above both the footer's bottom and
    // the window's edge at 420. The half pixel allows for fractional layout sizes.
    expect(shown.y).toBeGreaterThanOrEqual(footer.y);
    expect(shown.y + shown.height).toBeLessThanOrEqual(Math.min(footer.y + footer.height, 420) + 0.5);
  });

  it("typing an address of an unknown domain opens the advanced settings without moving the fields above them", async () => {
    const { page } = await mountSettings({ configureProjectEmail: () => blank() });
    // Tall enough that the dialog is not yet at its largest, where a centred one would move as it grows.
    await page.setViewportSize({ width: 900, height: 1400 });
    const recipients = page.getByLabel("Send reports to");
    await recipients.waitFor();
    // Measured while the advanced settings are still closed, as the position that their opening
    // must not change.
    const before = (await recipients.boundingBox())!;
    await page.getByLabel("Your email").click();
    // Real key presses send each partial address through the hook. At "ada@g" there is an @ but no
    // known provider, so the advanced settings open before the domain is complete.
    await page.keyboard.type("ada@gmail.com");
    await page.getByText("Server settings detected for Gmail").waitFor();
    // Selecting everything makes the next typing replace the address instead of adding to it.
    await page.keyboard.press("Control+A");
    await page.keyboard.type("ada@company.example");
    await page.getByLabel("SMTP host").waitFor();
    expect((await recipients.boundingBox())!.y).toBe(before.y);
    // Clicking and typing after the layout has grown proves that the text lands in the recipients
    // field. The host staying empty shows that none of it went there.
    await recipients.click();
    await page.keyboard.type("team@company.example");
    expect(await recipients.inputValue()).toBe("team@company.example");
    expect(await page.getByLabel("SMTP host").inputValue()).toBe("");
  });

  it("a save that cannot be confirmed blocks edits until Reload", async () => {
    // Counts load requests alone: one on opening and one for Reload, which is how the test knows
    // that Reload really asked again.
    let loads = 0;
    const { page, bridge } = await mountSettings({
      configureProjectEmail: (request) => {
        if ((request as { action: string }).action === "load") {
          loads += 1;
          return loaded();
        }
        // A throw, unlike a failed reply, leaves open whether the save happened. The hook then
        // refuses edits and further saves until a load succeeds.
        throw new Error("Invalid reply.");
      },
    });
    // The typed password alone makes the draft dirty, which enables Apply here and makes Reload
    // ask before discarding.
    await page.getByLabel("App password").fill("new-secret");
    await button(page, "Apply").click();
    await page.getByText("Save could not be confirmed. Reload before saving again.").waitFor();
    expect(await page.getByLabel("Your email").isDisabled()).toBe(true);
    expect(await button(page, "Apply & Close").isDisabled()).toBe(true);
    // Set up before the click, so that the question Reload raises finds an answer.
    const asked = answerQuestions({ page, bridge }, true);
    await button(page, "Reload").click();
    await expect.poll(() => loads).toBe(2);
    expect(asked).toEqual(["Discard unsaved email settings and reload?"]);
    await expect.poll(() => page.getByLabel("Your email").isEnabled()).toBe(true);
    // A successful load replaces the draft and empties the typed password along with it.
    expect(await page.getByLabel("App password").inputValue()).toBe("");
  });

  it("the test send shows the reply; a failed load asks to reload", async () => {
    const { page, bridge } = await mountSettings({
      configureProjectEmail: (request) => ((request as { action: string }).action === "load" ? loaded() : { status: "sent", message: "Test email sent to team@example.com." }),
    });
    // The draft is unchanged here; a test send needs a valid draft but not a dirty one.
    await button(page, "Verify & Send Test Email").click();
    await page.getByRole("status").getByText("Test email sent to team@example.com.").waitFor();
    expect((bridge.calls("configureProjectEmail")[1]?.[0] as { action: string }).action).toBe("test");

    // For a load, any status other than "loaded" gives the fixed sentence, so the reply's own
    // message "x" is not shown.
    const failed = await mountSettings({ configureProjectEmail: () => ({ status: "failed", message: "x" }) });
    await failed.page.getByText("Could not load email settings. Try Reload.").waitFor();
  });

  it("closing a dirty draft asks first; refusing keeps the dialog", async () => {
    let answer = false;
    const { page, bridge } = await mountSettings({ configureProjectEmail: () => loaded() });
    await page.getByLabel("Subject").fill("Changed");
    // Passing a function lets the answer change between questions: the first two are refused and
    // the third is accepted once the variable is flipped.
    const asked = answerQuestions({ page, bridge }, () => answer);
    await button(page, "Cancel").click();
    await expect.poll(() => asked).toEqual(["Discard unsaved email settings?"]);
    expect(await reported(page)).toEqual([]);
    // Escape has to pass the same check as Cancel, so it asks a second time.
    await page.keyboard.press("Escape");
    // The empty report proves something only after the second question has been answered, hence
    // the wait for it first.
    await expect.poll(() => asked.length).toBe(2);
    expect(await reported(page)).toEqual([]);
    answer = true;
    await button(page, "Cancel").click();
    await expect.poll(() => reported(page)).toEqual(["closed"]);
    expect(asked).toEqual(["Discard unsaved email settings?", "Discard unsaved email settings?", "Discard unsaved email settings?"]);
  });

  it("the help link asks the background process and shows the address only when that throws", async () => {
    const { page, bridge } = await mountSettings({
      configureProjectEmail: (request) => {
        // The load has to succeed, because the help link appears only for a Gmail address in the
        // draft.
        if ((request as { action: string }).action === "load") return loaded();
        throw new Error("no");
      },
    });
    await page.getByRole("link", { name: "Generate a Gmail app password ↗" }).click();
    // The address comes from the provider detected for the draft's username at the moment the
    // request fails.
    await page.getByText("Could not open the browser. Visit https://myaccount.google.com/apppasswords").waitFor();
    expect((bridge.calls("configureProjectEmail")[1]?.[0] as { action: string }).action).toBe("help");
  });
});

describe("the other sections", () => {
  it("shows the recovery options handed in, or the hint without them", async () => {
    const { page } = await mountSettings({ configureProjectEmail: () => loaded() }, { section: "self-healing", recovery: true });
    await page.getByRole("region", { name: "Self-healing settings" }).getByText("Recovery options here").waitFor();
    const without = await mountSettings({ configureProjectEmail: () => loaded() }, { section: "self-healing" });
    await without.page.getByText("Open a test case or suite and choose Configure in Self-healing Insights to edit its recovery settings.").waitFor();
  });

  it("saves the Bedrock settings keeping saved keys, and never shows them", async () => {
    // Holds the save open until the test resolves it, so the button can be checked while the
    // request is under way.
    const save = deferred<unknown>();
    // The view carries two flags in place of the keys, so the page can say that keys are saved
    // without ever receiving them.
    const view = { mode: "byok", region: "", modelId: "", accessKeySaved: true, secretKeySaved: true };
    // The e-mail load needs an answer in this section too, because the dialog holds the e-mail
    // state whichever section is shown.
    const { page, bridge } = await mountSettings(
      { configureProjectEmail: () => loaded(), loadProjectAi: () => view, saveProjectAi: () => save.promise },
      { section: "agentic-ai" },
    );
    const region = page.getByLabel("AWS Region");
    await region.waitFor();
    expect(await page.getByLabel("AWS access key ID").getAttribute("placeholder")).toBe("Saved — leave blank to keep");
    // Saved keys are not enough: the region and the model ID are still empty.
    expect(await button(page, "Save AI settings").isDisabled()).toBe(true);
    await region.fill("eu-west-1");
    await page.getByLabel("Bedrock inference profile ID or ARN").fill("arn:aws:bedrock:eu-west-1:1:inference-profile/x");
    await button(page, "Save AI settings").click();
    // Disabled while the save is pending, so a second click cannot send the settings twice.
    expect(await button(page, "Save AI settings").isDisabled()).toBe(true);
    save.resolve({ ...view, region: "eu-west-1", modelId: "arn:aws:bedrock:eu-west-1:1:inference-profile/x" });
    await page.getByText("Bedrock settings saved securely on this computer.").waitFor();
    // Compares the complete list of calls, so a second save would fail the test. Blank key fields
    // go out as empty strings, which stand for keeping the saved keys.
    expect(bridge.calls("saveProjectAi")).toEqual([[
      { projectId: PROJECT_ID, settings: { mode: "byok", region: "eu-west-1", modelId: "arn:aws:bedrock:eu-west-1:1:inference-profile/x", accessKeyId: "", secretAccessKey: "" } },
    ]]);
  });

  it("needs both keys when none is saved and shows a refusal's sentence", async () => {
    const { page } = await mountSettings(
      {
        configureProjectEmail: () => loaded(),
        loadProjectAi: () => ({ mode: "byok", region: "us-east-1", modelId: "m", accessKeySaved: false, secretKeySaved: false }),
        saveProjectAi: () => { throw new Error("Enter a valid AWS Region."); },
      },
      { section: "agentic-ai" },
    );
    // Polls for the loaded region, since filling the keys before the load's answer could be
    // overwritten by it.
    await expect.poll(() => page.getByLabel("AWS Region").inputValue()).toBe("us-east-1");
    // One key of the pair is not enough when neither is saved; the button stays disabled until the
    // secret key is typed as well.
    await page.getByLabel("AWS access key ID").fill("AKIA");
    expect(await button(page, "Save AI settings").isDisabled()).toBe(true);
    await page.getByLabel("AWS secret access key").fill("secret");
    await button(page, "Save AI settings").click();
    await page.getByRole("alert").getByText("Enter a valid AWS Region.").waitFor();
  });
});
