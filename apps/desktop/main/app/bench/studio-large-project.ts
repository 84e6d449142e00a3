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

/** Unfolds Test Cases with a click and settles once the row of the last case (the explorer sorts by name, numbers by value) shows. */
export async function unfoldTestCases(page: Page, cases: number): Promise<void> {
  await testCasesRow(page).click({ timeout: STUDIO_WAIT_MS });
  await caseRow(page, cases - 1).waitFor({ timeout: STUDIO_WAIT_MS });
}
