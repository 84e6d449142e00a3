// The real studio (platform layer, background, built pages, real bridge) with
// a large project of its own: created from the welcome page as a user does,
// then filled with saved cases written straight to its folder.
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { createProjectFromWelcome, startRealStudio, STUDIO_WAIT_MS, type RealStudio } from "../../../test-support/real-studio-fixture.ts";
import { benchCaseName, createLargeProject, type LargeProject } from "../../projects/bench/large-project-fixture.ts";

export type StudioWithProject = { real: RealStudio; project: LargeProject };

/** The studio started with a new project of `cases` saved cases, nothing of it unfolded yet. */
export async function studioWithLargeProject(cases: number): Promise<StudioWithProject> {
  const real = await startRealStudio();
  try {
    const folder = await createProjectFromWelcome(real, "Large Shop");
    const { id } = JSON.parse(await readFile(path.join(folder, "project.json"), "utf8")) as { id: string };
    return { real, project: await createLargeProject({ cases }, { root: folder, projectId: id }) };
  } catch (error) {
    await real.close();
    throw error;
  }
}

/** The Test Cases folder's row in the explorer. */
export function testCasesRow(page: Page) {
  return page.getByRole("button", { name: "Test Cases", exact: true });
}

/**
 * The explorer row of the case with this index, found by its title: a query
 * by role and name would compute the name of every one of thousands of rows
 * on each look, and the wait would measure that instead of the studio.
 */
export function caseRow(page: Page, index: number) {
  return page.locator(`button.explorer-row[title=${JSON.stringify(benchCaseName(index))}]`);
}

/**
 * Settles on the first animation frame at which the explorer announces a
 * folder of `cases` items (each drawn item tells its place and the folder's
 * size, since a long folder keeps only the rows that can be seen) and every
 * case row that falls in the explorer's visible area is drawn with a box:
 * the rows a user sees. Polled per frame: a locator's wait looks again only
 * after a growing pause (0, 20, 50, 100, 100 ms, then every 500 ms), so a
 * timing taken with it is rounded up to its next look. The bench's cases are
 * the folder's only entries, listed in index order.
 */
export async function casesInViewDrawn(page: Page, cases: number, lastInView = false): Promise<void> {
  await page.waitForFunction(
    ({ size, last }) => {
      // Runs in the page; this side is compiled without the page's types.
      type Box = { top: number; bottom: number; width: number; height: number };
      type Drawn = {
        checkVisibility(): boolean;
        getBoundingClientRect(): Box;
        querySelector(selector: string): Drawn | null;
        parentElement: Drawn | null;
      };
      const { document, getComputedStyle, innerHeight } = globalThis as unknown as {
        document: { querySelector(selector: string): Drawn | null };
        getComputedStyle(element: Drawn): { overflowY: string };
        innerHeight: number;
      };
      // No named helpers in here: the bench's compiler would wrap them with a naming call the page does not have.
      const rowAt = `li[aria-setsize="${size}"][aria-posinset="`;
      const head = document.querySelector(`${rowAt}1"] button.explorer-row`);
      if (head === null || !head.checkVisibility()) return false;
      const first = head.getBoundingClientRect();
      if (first.width <= 0 || first.height <= 0) return false;
      // What can be seen: the window, cut by every ancestor that clips or scrolls.
      let viewTop = 0;
      let viewBottom = innerHeight;
      for (let at = head.parentElement; at !== null; at = at.parentElement) {
        if (getComputedStyle(at).overflowY === "visible") continue;
        const area = at.getBoundingClientRect();
        viewTop = Math.max(viewTop, area.top);
        viewBottom = Math.min(viewBottom, area.bottom);
      }
      const from = Math.max(0, Math.floor((viewTop - first.top) / first.height));
      const to = Math.min(size - 1, Math.floor((viewBottom - first.top) / first.height));
      if (last && to < size - 1) return false;
      for (let index = from; index <= to; index += 1) {
        const row = document.querySelector(`${rowAt}${index + 1}"] button.explorer-row`);
        if (row === null || !row.checkVisibility()) return false;
        const box = row.getBoundingClientRect();
        if (box.width <= 0 || box.height <= 0) return false;
      }
      return true;
    },
    { size: cases, last: lastInView },
    { polling: "raf", timeout: STUDIO_WAIT_MS },
  );
}

/** Unfolds Test Cases with a click and settles once the explorer lists every case and draws those in view. */
export async function unfoldTestCases(page: Page, cases: number): Promise<void> {
  await testCasesRow(page).click({ timeout: STUDIO_WAIT_MS });
  await casesInViewDrawn(page, cases);
}

/** Scrolls the explorer to its end with the wheel over its first case and settles once the last case and the rows in view there are drawn. */
export async function scrollToLastCase(page: Page, cases: number): Promise<void> {
  const box = await caseRow(page, 0).boundingBox({ timeout: STUDIO_WAIT_MS });
  if (box === null) throw new Error("The first case is not shown.");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, cases * 100);
  await casesInViewDrawn(page, cases, true);
}
