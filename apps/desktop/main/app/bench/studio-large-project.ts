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
 * Settles on the first animation frame at which the row of the case with this
 * index is drawn with a box. A locator's wait looks again only after a growing
 * pause (0, 20, 50, 100, 100 ms, then every 500 ms), so a timing taken with it
 * is rounded up to its next look: a listing ready at 300 ms would read as
 * about 770 ms.
 */
export async function caseRowDrawn(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (title) => {
      // Runs in the page; this side is compiled without the page's types.
      type Drawn = { checkVisibility(): boolean; getBoundingClientRect(): { width: number; height: number } };
      const { document } = globalThis as unknown as { document: { querySelector(selector: string): Drawn | null } };
      const row = document.querySelector(`button.explorer-row[title=${JSON.stringify(title)}]`);
      if (row === null || !row.checkVisibility()) return false;
      const box = row.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    },
    benchCaseName(index),
    { polling: "raf", timeout: STUDIO_WAIT_MS },
  );
}

/** Unfolds Test Cases with a click and settles once the row of the last case (the explorer sorts by name, numbers by value) shows. */
export async function unfoldTestCases(page: Page, cases: number): Promise<void> {
  await testCasesRow(page).click({ timeout: STUDIO_WAIT_MS });
  await caseRowDrawn(page, cases - 1);
}
