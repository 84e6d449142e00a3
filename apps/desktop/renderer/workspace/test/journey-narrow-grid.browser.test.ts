// The step grid of a run case in the real studio at a wide and a narrow
// window: every column keeps its least width, outputs and object names wrap
// between words, and where the window is too narrow for all the columns the
// grid scrolls sideways, the wheel and the keyboard bringing the rest into sight.
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SHOP_PAGE } from "../../../test-support/loopback-site.ts";
import { cropPicture, decodePng, textLineCount } from "../../../test-support/png-picture.ts";
import { boxOf, createProjectFromWelcome, newTestCaseFromMenu, pressRibbon, seedShopObjects, typeGreetingSteps, useStudioJourney } from "./journey-steps.ts";

const journey = useStudioJourney({ "/shop.html": SHOP_PAGE });

/** The least widths of Item, Object, Input, Output and Description. */
const COLUMN_MINIMUMS = [260, 150, 220, 120, 130];

/** The lines of text a cell shows, read from its picture inside its rules. */
async function linesOfText(cell: Locator): Promise<number> {
  const picture = decodePng(await cell.screenshot());
  return textLineCount(cropPicture(picture, 0, 2, picture.width, picture.height - 4));
}

describe("the step grid in a narrow window", () => {
  it("keeps every column at its minimum, wraps outputs and object names between words, and scrolls sideways to the rest", { timeout: 180_000 }, async () => {
    const { real, site } = journey;
    const raw = real.page.raw;
    const folder = await createProjectFromWelcome(real, "Narrow Grid");
    await seedShopObjects(folder, site.url("/shop.html"));
    await newTestCaseFromMenu(real, "Greet a shopper");
    await typeGreetingSteps(real, site.url("/shop.html"));
    await pressRibbon(real, "Save");
    await real.page.waitFor("Saved");
    await pressRibbon(real, "Run");
    await real.page.waitFor("Run passed");
    const editor = raw.getByRole("region", { name: "Test case Greet a shopper" });
    const body = editor.locator(".case-editor-body");
    const grid = editor.locator(".step-grid");
    const heads = grid.locator("table.step-table > thead th");
    const outputs = grid.locator("tr[data-step-id] > td.step-output");
    await expect.poll(() => outputs.filter({ hasText: /\S/ }).count()).toBe(5);
    const objects = grid.getByRole("button", { name: /^Object for step \d$/ });

    /** At a window width: whether the grid runs past the editor's right edge. */
    const look = async (width: number): Promise<boolean> => {
      await real.mainWindow.setSize({ width, height: 900 });
      await expect.poll(async () => Math.round((await boxOf(raw.locator("body"))).width)).toBe(width);
      const widths = await Promise.all((await heads.all()).map(async (head) => Math.round((await boxOf(head)).width)));
      expect(widths.map((head, index) => ({ index, wide: head >= COLUMN_MINIMUMS[index]! }))).toEqual(COLUMN_MINIMUMS.map((_, index) => ({ index, wide: true })));
      // Two lines at most: 14-pixel text on lines of about 17 pixels, inside 14 pixels of padding and border.
      for (const [index, button] of (await objects.all()).entries()) {
        expect({ index, lines: Math.round(((await boxOf(button)).height - 14) / 17) }).toEqual({ index, lines: expect.toSatisfy((lines: number) => lines <= 2) });
      }
      const [shown, last] = await Promise.all([boxOf(body), boxOf(heads.last())]);
      const past = last.x + last.width > shown.x + shown.width + 1;
      for (const [index, cell] of (await outputs.all()).entries()) {
        expect({ index, lines: await linesOfText(cell) }).toEqual({ index, lines: expect.toSatisfy((lines: number) => lines >= 1 && lines <= 2) });
      }
      return past;
    };

    // Wide enough: the grid fits the editor.
    expect(await look(1440)).toBe(false);
    // At the window's least width the grid is too narrow for the minimums: it runs past the editor's edge instead of crushing a column.
    expect(await look(1024)).toBe(true);

    // The wheel turned sideways over the grid brings the last column into sight; its field takes a click and typing.
    // To within a pixel: a field scrolled into sight may stand a fraction of one off the edge.
    const inside = async (locator: Locator) => {
      const [box, shown] = await Promise.all([boxOf(locator), boxOf(body)]);
      return box.x > shown.x - 1 && box.x + box.width < shown.x + shown.width + 1;
    };
    const descriptionField = editor.getByRole("textbox", { name: "Description for step 1" });
    const bodyBox = await boxOf(body);
    await raw.mouse.move(bodyBox.x + bodyBox.width / 2, bodyBox.y + 40);
    await raw.mouse.wheel(-2000, 0);
    expect(await inside(descriptionField)).toBe(false);
    await expect
      .poll(async () => {
        if (await inside(descriptionField)) return true;
        await raw.mouse.wheel(120, 0);
        return false;
      })
      .toBe(true);
    const field = await boxOf(descriptionField);
    await raw.mouse.click(field.x + field.width / 2, field.y + field.height / 2);
    await raw.keyboard.type("Opens the shop");
    expect(await descriptionField.inputValue()).toBe("Opens the shop");
    // Back by the keyboard to the step's action field, which comes into sight as it takes the focus.
    await raw.keyboard.press("Shift+Tab");
    const action = editor.getByRole("combobox", { name: "Action for step 1" });
    await action.and(raw.locator(":focus")).waitFor();
    await expect.poll(() => inside(action)).toBe(true);

    await pressRibbon(real, "Save");
    await real.page.waitFor("Saved");
    await real.mainWindow.setSize({ width: 1440, height: 900 });
  });
});
