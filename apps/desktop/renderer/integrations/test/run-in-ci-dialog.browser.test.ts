// The Run in CI dialog: what it generates, when it refuses, and its outputs.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { propsScript } from "./integration-test-data.ts";

const components = useRendererComponents();
const ENTRY = path.join(import.meta.dirname, "fixtures", "Integrations.fixture.tsx");
const SUITE = "6a1f2b3c-4d5e-4f60-8a7b-9c0d1e2f3a4b";

/**
 * Mounts with an empty bridge script. The permissions entry is left out altogether when none are
 * given, rather than passed as undefined.
 */
async function mountCi(props: Record<string, unknown> = {}, permissions?: string[]) {
  const opened = await components.mount(ENTRY, {}, {
    initScript: propsScript({ component: "ci", suiteId: SUITE, suiteName: "Checkout", ...props }),
    ...(permissions !== undefined ? { permissions } : {}),
  });
  await opened.page.getByRole("dialog", { name: "Run in CI" }).waitFor();
  return opened;
}

describe("the Run in CI dialog", () => {
  it("shows the terminal command with the quoted path and the shared defaults", async () => {
    const { page } = await mountCi({ dirty: true });
    const snippet = page.getByLabel("CI snippet");
    // No profile was handed in, so the command has no --profile-id and the dialog names the shared
    // defaults. The path stands in single quotes for the shell.
    expect(await snippet.textContent()).toBe(
      `apps/desktop/scripts/kelvora-ci run --project './qa/kelvora' --suite-id ${SUITE} --output ./kelvora-results`,
    );
    await page.getByText("Environment: Shared defaults").waitFor();
    await page.getByText("Save and commit this suite before using the generated command.").waitFor();
  });

  it("refuses an invalid path and a workflow without a runner revision", async () => {
    const { page } = await mountCi({ profileId: "7b2a3c4d-5e6f-4a70-8b8c-0d1e2f3a4b5c" });
    // A single quote inside the path would end the quoted argument in the command, so the path is
    // refused and no snippet is made.
    await page.getByLabel("Project path in the CI checkout").fill("./qa'kelvora");
    await page.getByText("Enter a relative path inside the repository, starting with ./.").waitFor();
    expect(await page.getByLabel("CI snippet").textContent()).toBe("Complete the fields above to generate a safe snippet.");
    expect(await page.getByRole("button", { name: "Copy command" }).isDisabled()).toBe(true);

    // The path is made valid first, so the missing runner revision is the one thing left that can
    // disable the download.
    await page.getByLabel("Project path in the CI checkout").fill("./qa");
    await page.getByRole("button", { name: "GitHub Actions" }).click();
    expect(await page.getByRole("button", { name: "GitHub Actions" }).getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByRole("button", { name: "Download workflow" }).isDisabled()).toBe(true);
    await page.getByLabel("Kelvora runner commit or branch").fill("main");
    const workflow = await page.getByLabel("CI snippet").textContent();
    // The branch goes into the workflow as a quoted value, and the profile handed in at mounting
    // appears as an argument of the command.
    expect(workflow).toContain('ref: "main"');
    expect(workflow).toContain("--profile-id 7b2a3c4d-5e6f-4a70-8b8c-0d1e2f3a4b5c");
    expect(await page.getByRole("button", { name: "Copy workflow" }).isEnabled()).toBe(true);
  });

  it("copies the snippet and downloads the workflow as kelvora.yml", async () => {
    // Reading the clipboard back from the page needs its own permission besides the one for
    // writing.
    const { page } = await mountCi({}, ["clipboard-read", "clipboard-write"]);
    await page.getByRole("button", { name: "Copy command" }).click();
    await page.getByText("Copied to clipboard").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain("--suite-id");
    await page.getByRole("button", { name: "GitHub Actions" }).click();
    await page.getByLabel("Kelvora runner commit or branch").fill("v1");
    // The wait for the download starts together with the click; started afterwards, it could miss
    // the event.
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Download workflow" }).click()]);
    expect(download.suggestedFilename()).toBe("kelvora.yml");
  });

  it("a refused clipboard write only clears the copied note", async () => {
    // Mounts directly because mountCi builds its own init script and takes no further code. The
    // clipboard is replaced with defineProperty, since navigator.clipboard has only a getter and
    // plain assignment would not change it.
    const opened = await components.mount(ENTRY, {}, {
      initScript: `${propsScript({ component: "ci", suiteId: SUITE, suiteName: "Checkout" })}
        Object.defineProperty(navigator, "clipboard", { value: { writeText: () => Promise.reject(new Error("no")) } });`,
    });
    await opened.page.getByRole("button", { name: "Copy command" }).click();
    await opened.page.getByText("Reports: HTML, JUnit XML, summary JSON").waitFor();
    // The rejected write must not surface as an error, so no alert may be present.
    expect(await opened.page.getByRole("alert").count()).toBe(0);
  });

  it("takes the folder the studio made from a project's name, typed key by key", async () => {
    const { page } = await mountCi();
    await page.getByLabel("Project path in the CI checkout").click();
    await page.keyboard.press("Control+A");
    // The space is allowed because the path is quoted in the command. Typing it key by key also
    // takes the field through every partial path on the way.
    await page.keyboard.type("./Todo Trial");
    expect(await page.getByLabel("CI snippet").textContent()).toBe(
      `apps/desktop/scripts/kelvora-ci run --project './Todo Trial' --suite-id ${SUITE} --output ./kelvora-results`,
    );
    expect(await page.getByText("Enter a relative path inside the repository, starting with ./.").count()).toBe(0);
  });

  it("keeps a typed path through a press outside the dialog, and closes on one while nothing was typed", async () => {
    const { page } = await mountCi();
    const dialog = page.getByRole("dialog", { name: "Run in CI" });
    // Clicks halfway between the window's left edge and the dialog, at the dialog's mid-height.
    // With the dialog starting at x = 200, the click lands at x = 100.
    const outside = async () => {
      const box = await dialog.boundingBox();
      if (box === null) throw new Error("The dialog is not laid out.");
      await page.mouse.click(box.x / 2, box.y + box.height / 2);
    };
    await page.getByLabel("Project path in the CI checkout").click();
    // Moves the caret to the end, so "./qa/kelvora" becomes "./qa/kelvora/web" wherever the click
    // had put it.
    await page.keyboard.press("End");
    await page.keyboard.type("/web");
    await outside();
    expect(await page.getByLabel("Project path in the CI checkout").inputValue()).toBe("./qa/kelvora/web");
    expect(await page.getByRole("list", { name: "Reported" }).getByText("closed").count()).toBe(0);

    // Typed back to what it held at first: nothing of the user's is left to lose.
    await page.getByLabel("Project path in the CI checkout").click();
    await page.keyboard.press("End");
    // Four presses, one for each character of "/web", bring back the initial path, and the same
    // press outside now closes the dialog.
    for (let count = 0; count < "/web".length; count += 1) await page.keyboard.press("Backspace");
    await outside();
    await page.getByRole("list", { name: "Reported" }).getByText("closed").waitFor();
  });

  it("closes from the close button", async () => {
    const { page } = await mountCi();
    await page.getByRole("button", { name: "Close Run in CI" }).click();
    await page.getByRole("list", { name: "Reported" }).getByText("closed").waitFor();
  });
});
