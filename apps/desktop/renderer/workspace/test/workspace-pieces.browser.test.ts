// Editor tab items, the repository folder tree and the application form as
// a user sees and uses them.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { readCspViolations } from "../../../test-support/renderer-page-fixture.ts";

const components = useRendererComponents();
const PIECES = path.join(import.meta.dirname, "fixtures", "WorkspacePieces.fixture.tsx");

/**
 * Mounts the fixture anew for the calling test. The returned actions function reads the "Actions"
 * list at the moment it is called, so a test calls it after its clicks to see everything reported
 * so far, in order.
 */
async function open() {
  const opened = await components.mount(PIECES, {});
  const actions = opened.page.getByRole("list", { name: "Actions" });
  return { ...opened, actions: () => actions.getByRole("listitem").allTextContents() };
}

describe("editor tab items", () => {
  it("shows the glyph, then the file-kind icon, then the title, with the dirty tooltip", async () => {
    const { page, actions, pageErrors } = await open();
    // nth counts from zero, so this is the second tab item. Both button lookups start from it,
    // which ties them to the same tab.
    const login = page.locator(".project-workspace__tab-item").nth(1);
    // Without exact, the name "Login" would also match "Close Login", and a locator that matches
    // two elements fails on click.
    const select = login.getByRole("button", { name: "Login", exact: true });
    expect(await select.getAttribute("title")).toBe("Login — unsaved changes");
    // A child without a class yields its tag name instead, so an unexpected plain element would
    // still show up in the list and break the comparison.
    expect(await select.evaluate((button) => [...button.children].map((child) => child.getAttribute("class") ?? child.tagName))).toEqual([
      "icon",
      "icon explorer-icon explorer-icon--default",
      "project-workspace__tab-title",
    ]);
    await select.click();
    await login.getByRole("button", { name: "Close Login" }).click();
    // The whole list is compared: a close click that also selected the tab would add a third entry
    // and fail here.
    expect(await actions()).toEqual(["select-login", "close-login"]);
    expect(await readCspViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("marks the active tab and disables what cannot be done now", async () => {
    const { page } = await open();
    const start = page.getByRole("button", { name: "Start", exact: true });
    expect(await start.getAttribute("aria-current")).toBe("page");
    expect(await start.getAttribute("title")).toBe("Start");
    // The Start tab has no close button at all, while Checkout below has one that is disabled.
    expect(await page.getByRole("button", { name: "Close Start" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Checkout", exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Close Checkout" }).isDisabled()).toBe(true);
  });
});

describe("the repository folder tree", () => {
  it("nests folders before objects, hides entries without a listed parent and shows Match", async () => {
    const { page, actions } = await open();
    const tree = page.getByRole("region", { name: "With root" });
    // The names come in document order, which is how nesting and sorting are checked together: the
    // folder "Form" precedes the object "Submit" inside "Login page", and "Top object" follows the
    // folders. An entry without a listed parent would appear as an extra name.
    expect(await tree.locator(".repository-tree__name").allTextContents()).toEqual(["Object Repository", "Login page", "Form", "Submit", "Top object"]);
    expect(await tree.getByRole("button", { name: "Match Submit" }).count()).toBe(1);
    expect(await tree.getByRole("button", { name: "Top object" }).getAttribute("aria-pressed")).toBe("true");
    // Exact again, because the row's "Toggle Login page" button contains the same words.
    await tree.getByRole("button", { name: "Login page", exact: true }).click();
    await tree.getByRole("button", { name: "Match Submit" }).click();
    // The Match button reports the object by its full path, and the click adds no second entry for
    // the row it belongs to.
    expect(await actions()).toEqual(["folder objects/page-login", "object objects/page-login/submit.json"]);
    // Choosing a folder leaves it expanded.
    expect(await tree.getByRole("button", { name: "Form", exact: true }).isVisible()).toBe(true);
  });

  it("still collapses and expands while rows cannot be chosen", async () => {
    const { page, actions } = await open();
    await page.getByLabel("Tree disabled").check();
    const tree = page.getByRole("region", { name: "With root" });
    expect(await tree.getByRole("button", { name: "Top object" }).isDisabled()).toBe(true);
    const toggle = tree.getByRole("button", { name: "Toggle Login page" });
    await toggle.click();
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    // Role lookups skip hidden elements, so a count of zero holds whether collapsed rows are
    // removed or only hidden.
    expect(await tree.getByRole("button", { name: "Form", exact: true }).count()).toBe(0);
    await toggle.click();
    expect(await tree.getByRole("button", { name: "Form", exact: true }).count()).toBe(1);
    // Neither toggle click reports a choice, so collapsing stays apart from choosing a folder.
    expect(await actions()).toEqual([]);
  });

  it("shows the root's children without the root row, and a listed root under its own name", async () => {
    const { page } = await open();
    const withoutRoot = page.getByRole("region", { name: "Without root" });
    expect(await withoutRoot.locator(".repository-tree__name").allTextContents()).toEqual(["Home", "Logo"]);
    expect(await withoutRoot.getByRole("button", { name: "Logo" }).isDisabled()).toBe(true);
    // The first tree shows its root as "Object Repository"; here the root is itself listed, and
    // its own name is shown instead.
    expect(await page.getByRole("region", { name: "Named root" }).locator(".repository-tree__name").allTextContents()).toEqual(["My Repository"]);
  });
});

describe("the application form", () => {
  it("shows the name's error only once the field is left, and keeps Save disabled before", async () => {
    const { page } = await open();
    const name = page.getByLabel("Application name");
    expect(await page.getByRole("heading", { name: "New application" }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "Save" }).isDisabled()).toBe(true);
    expect(await page.getByRole("alert").count()).toBe(0);
    await name.focus();
    // Moving focus to the next field is what leaves the name; nothing was typed, so the error
    // comes from the blur alone.
    await page.getByLabel("Description (optional)").focus();
    expect(await page.getByRole("alert").textContent()).toBe("Enter an application name.");
    expect(await name.getAttribute("aria-invalid")).toBe("true");
    expect(await name.getAttribute("aria-describedby")).toBe("application-name-error");
    expect(await page.getByRole("button", { name: "Cancel" }).isEnabled()).toBe(true);
    expect(await page.getByLabel("Type").inputValue()).toBe("Web");
  });

  it("shows the error when Enter is pressed in an untouched empty name", async () => {
    const { page, actions } = await open();
    // press focuses the field and sends Enter without leaving it, so here the error has to come
    // from the attempt to submit.
    await page.getByLabel("Application name").press("Enter");
    expect(await page.getByRole("alert").textContent()).toBe("Enter an application name.");
    expect(await actions()).toEqual([]);
  });

  it("saves with Enter, then follows the name in the heading and disables Save when it is cleared", async () => {
    const { page, actions } = await open();
    const name = page.getByLabel("Application name");
    await name.fill("Shop");
    await name.press("Enter");
    expect(await actions()).toEqual(["save Shop"]);
    // count does not wait for the page, so the test first waits for the saved message and only
    // then looks for the Close button.
    await page.getByRole("status").getByText("Application saved.").waitFor();
    expect(await page.getByRole("button", { name: "Close", exact: true }).count()).toBe(1);
    await name.fill("Shop two");
    // The heading follows the text being typed, not the saved name: "Shop two" appears with no
    // second save.
    expect(await page.getByRole("heading", { name: "Shop two" }).count()).toBe(1);
    await name.fill("");
    // Found by its CSS path because an emptied heading has no name left to look it up by.
    expect(await page.locator(".application-editor h2").textContent()).toBe("");
    expect(await page.getByRole("button", { name: "Save" }).isDisabled()).toBe(true);
  });
});
