// The project explorer as a user sees it: the tree folder by folder, its
// context menu, the Object Repository section and the search.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { readCspViolations, type BridgeScript, type RendererPageOptions } from "../../../test-support/renderer-page-fixture.ts";
import { listedTestCases } from "../../../test-support/renderer-page-data.ts";
import { decodePng } from "../../../test-support/png-picture.ts";
import { webObjectListReply } from "../../../test-support/web-object-list-replies.ts";

const components = useRendererComponents();
const EXPLORER = path.join(import.meta.dirname, "fixtures", "ProjectExplorer.fixture.tsx");
/**
 * The same explorer inside a sidebar that does the scrolling, for the long-folder tests that
 * depend on which element scrolls.
 */
const EXPLORER_IN_SIDEBAR = path.join(import.meta.dirname, "fixtures", "ProjectExplorerInSidebar.fixture.tsx");

const PROJECT_ID = "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
const SUITE = "11111111-1111-4111-8111-111111111111";
/**
 * Has a file in the suites folder but no name in the script below, so reading its record throws
 * and its row keeps the file name.
 */
const BROKEN_SUITE = "22222222-2222-4222-8222-222222222222";
const COLLECTION = "33333333-3333-4333-8333-333333333333";
const CASE = "44444444-4444-4444-8444-444444444444";
const OTHER_CASE = "55555555-5555-4555-8555-555555555555";
const RUN = "66666666-6666-4666-8666-666666666666";
const UNREADABLE = "Unable to read this directory. Check that it is available.";

type Entry = { name: string; relativePath: string; kind: "directory" | "file"; displayName?: string };
const folder = (relativePath: string): Entry => ({ name: relativePath.split("/").pop()!, relativePath, kind: "directory" });
const file = (relativePath: string, displayName?: string): Entry => ({
  name: relativePath.split("/").pop()!,
  relativePath,
  kind: "file",
  ...(displayName === undefined ? {} : { displayName }),
});

/**
 * A new map for each call, so a test can replace a folder's entries without touching the others. A
 * folder that is not a key here lists as empty, as "scripts" does.
 */
function projectListings(): Map<string, Entry[]> {
  return new Map<string, Entry[]>([
    ["", [
      folder("applications"), folder("browsers"), folder("docs"), folder("environments"), folder("executions"), folder("objects"),
      folder("reports"), folder("scripts"), folder("suites"), folder("tests"), file("project.json"), file(".gitignore"),
    ]],
    ["applications", [file("applications/shop.json", "Shop")]],
    ["docs", [file("docs/guide.md")]],
    ["executions", [folder("executions/web-test-runs")]],
    ["executions/web-test-runs", [file(`executions/web-test-runs/${RUN}.json`, "Login run record")]],
    ["objects", []],
    ["reports", [file(`reports/test-case-${RUN}.html`, "Login run")]],
    ["suites", [folder("suites/collections"), file(`suites/${SUITE}.json`), file(`suites/${BROKEN_SUITE}.json`)]],
    ["suites/collections", [file(`suites/collections/${COLLECTION}.json`)]],
    ["tests", [file("tests/README.md"), file(`tests/${CASE}.json`, "Login"), file(`tests/${OTHER_CASE}.json`, "Checkout flow"), file("tests/.lock")]],
  ]);
}

/**
 * Bridge answers over the given listings. Both arguments are consulted on each call, so a test can
 * change the map or clear the failing set after mounting and the next request sees it.
 */
function explorerScript(listings = projectListings(), failing = new Set<string>()): BridgeScript {
  const named = (key: string, names: Record<string, string>) => (request: unknown) => {
    // Takes the first value of the request, whatever its key, which lets one helper answer both
    // suite requests and collection requests. This holds as long as the id comes first in the
    // request.
    const id = Object.values(request as Record<string, string>)[0]!;
    if (names[id] === undefined) throw new Error("Invalid test-suite response.");
    return { status: "loaded", [key]: { name: names[id], projectId: PROJECT_ID } };
  };
  const listing = (at: string) =>
    failing.has(at) ? { status: "failed", code: "read-failed", message: UNREADABLE } : { status: "loaded", relativePath: at, entries: listings.get(at) ?? [] };
  return {
    listProjectDirectory: (relativePath) => listing(relativePath as string),
    // The default objects folder is empty, so no object needs contents here. The indentation test,
    // which lists one, puts its own answer in place of this.
    listWebObjects: () => webObjectListReply(listing, () => null),
    readWebTestSuite: named("suite", { [SUITE]: "Checkout suite" }),
    readSuiteCollection: named("collection", { [COLLECTION]: "Nightly" }),
    // Login has both tags and Checkout flow only "smoke", which is what lets the tag search tell
    // "all tags" from "any tag".
    listWebTestCases: () =>
      listedTestCases([
        { testCaseId: CASE, name: "Login", projectId: PROJECT_ID, tags: ["smoke", "regression"] },
        { testCaseId: OTHER_CASE, name: "Checkout flow", projectId: PROJECT_ID, tags: ["smoke"] },
      ]),
  };
}

/**
 * Returns once project.json is shown, which means the root has been listed. Tests may then count
 * bridge calls or look for root rows without waiting first.
 */
async function open(script: BridgeScript = explorerScript(), options?: RendererPageOptions, entry = EXPLORER) {
  const opened = await components.mount(entry, script, options);
  const { page } = opened;
  page.setDefaultTimeout(10_000);
  // A function rather than a value, because the fixture's Actions list grows as the test clicks.
  // Each item is the text of one thing the explorer asked its host to do.
  const actions = () => page.getByRole("list", { name: "Actions" }).getByRole("listitem").allTextContents();
  // Exact, so that "Login" does not also match "Login run". It finds buttons only; a row that
  // cannot be clicked is a plain element and has to be looked up by its class.
  const row = (name: string) => page.getByRole("region", { name: "Project Explorer" }).getByRole("button", { name, exact: true });
  await row("project.json").waitFor();
  return { ...opened, actions, row };
}

/** The labels of the root's entries, top to bottom. */
function rootLabels(page: import("playwright-core").Page) {
  // Child selectors keep entries of unfolded folders out of the result. Within an item the first
  // label is taken, which is the item's own, not that of something nested in it.
  return page
    .locator(".explorer-root > .explorer-directory > .explorer-children > .explorer-list > li")
    .evaluateAll((items) => items.map((item) => item.querySelector(".explorer-row__label")?.textContent ?? ""));
}

describe("the tree", () => {
  it("arranges the root: known folders, Test Data, Environments, other folders, then files; no executions", async () => {
    const { page, pageErrors } = await open();
    // Against the listing: "executions" is gone, "Test Data" has been added, the known folders
    // carry titles, and "docs" follows them under its own name. The two files keep the listing's
    // order.
    expect(await rootLabels(page)).toEqual([
      "Applications", "Browser Profiles", "Test Cases", "Test Suites", "Scripts", "Object Repository", "Reports", "Test Data", "Environments",
      "docs", "project.json", ".gitignore",
    ]);
    expect(await readCspViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("shows Collections first, then suites under their record names or file names", async () => {
    const { page, row, actions } = await open();
    await row("Test Suites").click();
    await row("Checkout suite").waitFor();
    // The root's own directory element also contains that button, so the filter matches it too.
    // The inner folder comes later in the document, hence last.
    const suites = page.locator(".explorer-directory", { has: page.getByRole("button", { name: "Test Suites", exact: true }) }).last();
    expect(await suites.locator(".explorer-children > .explorer-list > li").evaluateAll((items) => items.map((item) => item.querySelector(".explorer-row__label")?.textContent))).toEqual([
      "Collections", "Checkout suite", `${BROKEN_SUITE}.json`,
    ]);
    // Suite and collection rows show record names, but the recorded actions carry the ids taken
    // from their file names.
    await row("Checkout suite").click();
    await row("Collections").click();
    await row("Nightly").click();
    expect(await actions()).toEqual([`test-suite ${SUITE}`, `collection ${COLLECTION}`]);
  });

  it("opens READMEs, test cases and reports, marks the selected case and leaves other files unclickable", async () => {
    const { page, row, actions } = await open();
    await row("Test Cases").click();
    await row("README.md").click();
    // Checked before Login is clicked: the mark comes from the selection the fixture starts with,
    // not from the click.
    expect(await row("Login").getAttribute("aria-current")).toBe("page");
    await row("Login").click();
    expect(await page.locator(".explorer-row--plain", { hasText: ".lock" }).count()).toBe(1);
    // The .lock row exists as a plain element, as the line before shows, and so is not found as a
    // button.
    expect(await row(".lock").count()).toBe(0);
    await row("Reports").click();
    await row("Login run").click();
    await row("Applications").click();
    // A row shown under another name than its file's tells both in its title, with the path on the
    // second line.
    expect(await row("Shop").getAttribute("title")).toBe("Shop\napplications/shop.json");
    await row("Shop").click();
    await row("Test Data").click();
    await row("Environments").click();
    // In the order of the clicks. The report's action comes from its file name: "test-case-" and
    // the run id become "report test-case" and that id. Unfolding Test Cases, Reports and
    // Applications leaves no action.
    expect(await actions()).toEqual([
      "readme tests/README.md", `test-case ${CASE}`, `report test-case ${RUN}`, "application applications/shop.json", "test-data", "profiles",
    ]);
  });

  it("keeps folders working while busy, with every file row disabled", async () => {
    const { page, row, actions } = await open();
    await page.getByLabel("Busy").check();
    expect(await row("project.json").isDisabled()).toBe(true);
    // Test Data is disabled with the files because clicking it opens something in the host,
    // whereas Test Cases, clicked next, merely unfolds.
    expect(await row("Test Data").isDisabled()).toBe(true);
    await row("Test Cases").click();
    await row("Login").waitFor();
    expect(await row("Login").isDisabled()).toBe(true);
    expect(await actions()).toEqual([]);
  });

  it("forgets inner expansion when the root collapses, and shows a failed listing with Retry", async () => {
    const failing = new Set(["docs"]);
    const { page, row, bridge } = await open(explorerScript(projectListings(), failing));
    await row("docs").click();
    await page.getByRole("alert").getByText(UNREADABLE).waitFor();
    // The script reads this set on each request, so emptying it makes the retried listing succeed.
    failing.clear();
    await page.getByRole("button", { name: "Retry" }).click();
    await row("guide.md").waitFor({ state: "detached" }).catch(() => {});
    await page.locator(".explorer-row--plain", { hasText: "guide.md" }).waitFor();
    // "Shop Tests" is the row of the root itself. Folding it removes the folder rows and the
    // Object Repository section with them.
    await row("Shop Tests").click();
    expect(await row("docs").count()).toBe(0);
    expect(await page.getByText("Object Repository").count()).toBe(0);
    await row("Shop Tests").click();
    await row("docs").waitFor();
    // docs was unfolded before the root was folded, so "false" shows that its expansion was
    // dropped and not restored.
    expect(await row("docs").getAttribute("aria-expanded")).toBe("false");
    // One root listing for opening and one for unfolding it again; folding asks for nothing.
    expect(bridge.calls("listProjectDirectory").filter(([at]) => at === "")).toHaveLength(2);
  });

  it("reloads every expanded folder when the workspace refreshes", async () => {
    const { page, row, bridge } = await open();
    await row("Test Cases").click();
    await row("Login").waitFor();
    const before = bridge.calls("listProjectDirectory").length;
    const repositoryBefore = bridge.calls("listWebObjects").length;
    await page.getByRole("button", { name: "Refresh workspace" }).click();
    // Two more listings: the root and the one unfolded folder.
    await bridge.called("listProjectDirectory", before + 2);
    await bridge.called("listWebObjects", repositoryBefore + 1);
    // Sorted because the test does not fix which of the two folders is asked for first. The folded
    // folders must not appear.
    expect(bridge.calls("listProjectDirectory").slice(before).map(([at]) => at).sort()).toEqual(["", "tests"]);
  });
});

describe("a long folder", () => {
  // Puts the index in hexadecimal into the first group, so ids differ and keep the UUID shape:
  // index 255 gives "000000ff-0000-4000-8000-000000000000".
  const caseId = (index: number) => `${index.toString(16).padStart(8, "0")}-0000-4000-8000-000000000000`;
  const caseName = (index: number) => `Checkout step ${index}`;

  /** Test Cases unfolded over `cases` cases, after `before` other entries of that folder; `inSidebar`: scrolled by a sidebar around the explorer. */
  async function openLongFolder(cases: number, before: Entry[] = [], inSidebar = false) {
    const listings = projectListings();
    // The entries in before come first and push the cases down. With one of them, case 0 is the
    // folder's second entry.
    listings.set("tests", [...before, ...Array.from({ length: cases }, (_, index) => file(`tests/${caseId(index)}.json`, caseName(index)))]);
    listings.set("tests/smoke", Array.from({ length: 20 }, (_, index) => file(`tests/smoke/${index}.md`)));
    const opened = await open(explorerScript(listings), undefined, inSidebar ? EXPLORER_IN_SIDEBAR : EXPLORER);
    await opened.row("Test Cases").click();
    // The last case has a row from the start although it lies far out of view, so "attached" is
    // awaited rather than visible. Rows shortly before it may be missing, as a later test checks
    // for case 2970 of 3000.
    await opened.row(caseName(cases - 1)).waitFor({ state: "attached" });
    const { page } = opened;
    // What scrolls the rows.
    const explorer = page.locator(inSidebar ? ".host-sidebar" : ".project-explorer");
    const casesList = page.locator(".explorer-directory", { has: page.getByRole("button", { name: "Test Cases", exact: true }) }).last()
      .locator(".explorer-children > .explorer-list");
    const scrollTop = () => explorer.evaluate((element) => element.scrollTop);
    // One pixel of tolerance, since scrollTop can be fractional while the two heights are rounded.
    const atEnd = () => explorer.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);
    /** One wheel turn over the explorer, settled once it has scrolled. */
    const wheel = async (deltaY: number) => {
      const top = await scrollTop();
      const box = (await explorer.boundingBox())!;
      // Wheel events go to whatever is under the pointer, so it is moved to the middle of the
      // scrolling element first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, deltaY);
      // Waits for a change of position, so a turn that cannot scroll further times out. Loops over
      // this must check atEnd before each turn.
      await expect.poll(scrollTop).not.toBe(top);
    };
    /** The drawn case rows: their announced place, size and label, and where they stand. */
    const drawnCases = () =>
      casesList.locator(":scope > li:not([aria-hidden])").evaluateAll((items) =>
        items.map((item) => ({
          position: Number(item.getAttribute("aria-posinset")),
          size: Number(item.getAttribute("aria-setsize")),
          label: item.querySelector(".explorer-row__label")?.textContent ?? "",
          top: item.getBoundingClientRect().top,
          height: item.getBoundingClientRect().height,
        })));
    // Case rows have their shown name alone as title, which makes the title enough to tell which
    // row has the focus.
    const focusedTitle = () => page.locator(":focus").getAttribute("title");
    /** Whether the drawn rows in view run on without a hole down to the scrolled panel's lower edge. */
    const coversPanel = async () => {
      const panel = (await explorer.boundingBox())!;
      const drawn = await drawnCases();
      // Keeps rows that are at least partly inside the panel. A row drawn far away, such as the
      // last one, would otherwise count as a gap in the run.
      const inView = drawn.filter((item) => item.top + item.height > panel.y && item.top < panel.y + panel.height);
      // With no row in view this is minus infinity, so the result is false even though the check
      // for gaps passes on an empty list.
      const bottom = Math.max(...inView.map((item) => item.top + item.height));
      const contiguous = inView.every((item, index) => index === 0 || item.position === inView[index - 1]!.position + 1);
      return contiguous && bottom >= panel.y + panel.height - 1;
    };
    // These helpers are functions that measure the page when called, so a test can poll them while
    // the explorer redraws.
    return { ...opened, explorer, casesList, scrollTop, atEnd, wheel, drawnCases, focusedTitle, coversPanel, scrollHeight: () => explorer.evaluate((element) => element.scrollHeight) };
  }

  it("reaches every case by the wheel, each drawn row telling its place in the folder, and its height holds while scrolling", async () => {
    const CASES = 400;
    const { page, row, actions, wheel, atEnd, drawnCases, scrollHeight, pageErrors } = await openLongFolder(CASES);
    // Taken before scrolling and compared at the end: if undrawn rows were given a wrong height,
    // the total would drift as they are drawn.
    const before = await scrollHeight();
    const seen = new Set<string>();
    const look = async () => {
      const drawn = await drawnCases();
      for (const item of drawn) {
        // The rows stand where they would with every row present: one row's height apart, by place.
        expect(item.label).toBe(caseName(item.position - 1));
        expect(item.size).toBe(CASES);
        // Compares distances by place, not by index among the drawn rows, so gaps are allowed but
        // must have the right size. With 20-pixel rows, places 11 and 14 must stand 60 pixels
        // apart.
        expect(item.top - drawn[0]!.top).toBeCloseTo((item.position - drawn[0]!.position) * drawn[0]!.height, 1);
        seen.add(item.label);
      }
      return drawn.length;
    };
    // Fewer than 200 of the 400 rows at the start, which shows that the rest really are drawn on
    // the way.
    expect(await look()).toBeLessThan(CASES / 2);
    // Scrolled by the wheel as a user does: rows not drawn before take their place without moving the rest.
    while (!(await atEnd())) {
      // Short turns with a look after each, so that the drawn stretches overlap. A turn longer
      // than the drawn stretch could pass rows without their being counted in seen.
      await wheel(300);
      await look();
    }
    expect(seen.size).toBe(CASES);
    expect(await scrollHeight()).toBe(before);
    await row(caseName(CASES - 1)).click();
    // Clicked from the far end: the first case has to be in the page still, and Playwright scrolls
    // it into view before clicking.
    await row(caseName(0)).click();
    expect(await actions()).toEqual([`test-case ${caseId(CASES - 1)}`, `test-case ${caseId(0)}`]);
    expect(await readCspViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("draws the keyboard focus ring of a row whole", async () => {
    const { page, row } = await openLongFolder(400);
    // The focus is on the Test Cases row after the click that unfolded it, so the first Tab
    // reaches case 0 and the second case 1. Case 1 has a neighbour on both sides that could cover
    // its ring.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    const focused = row(caseName(1));
    expect(await focused.evaluate((element) => element === document.activeElement)).toBe(true);
    const box = (await focused.boundingBox())!;
    // Four extra pixels on each side take the ring into the picture, which puts the row's own top
    // edge at y = 4.
    const picture = decodePng(await page.screenshot({ clip: { x: box.x - 4, y: box.y - 4, width: box.width + 8, height: box.height + 8 } }));
    const middle = Math.round(picture.width / 2);
    // A range rather than one exact colour: strong blue, little red and a middling green.
    const accent = ([red, green, blue]: [number, number, number]) => blue > 200 && red < 120 && green > 100 && green < 180;
    // The ring stands 1 pixel off the row and is 2 pixels wide, above and below it.
    const ringAbove = [1, 2].some((y) => accent(picture.rgb(middle, y)));
    const ringBelow = [picture.height - 2, picture.height - 3].some((y) => accent(picture.rgb(middle, y)));
    expect({ ringAbove, ringBelow }).toEqual({ ringAbove: true, ringBelow: true });
  });

  it("keeps far fewer rows than cases in the page and opens a case near the end once the wheel reaches it", async () => {
    const CASES = 3000;
    const { page, row, actions, casesList, wheel, atEnd, pageErrors } = await openLongFolder(CASES);
    // The bound is a fixed 200 and is checked again at the end, so rows drawn on the way must also
    // be taken out again.
    expect(await casesList.locator(":scope > li:not([aria-hidden])").count()).toBeLessThan(200);
    const nearEnd = caseName(CASES - 30);
    // Case 2970 is not in the page yet. This makes the click further down a proof that scrolling
    // drew it.
    expect(await row(nearEnd).count()).toBe(0);
    while (!(await atEnd())) await wheel(4000);
    expect(await casesList.locator(":scope > li:not([aria-hidden])").count()).toBeLessThan(200);
    await row(nearEnd).click();
    expect(await actions()).toEqual([`test-case ${caseId(CASES - 30)}`]);
    expect(await readCspViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("walks on with Tab past the drawn rows, and back with Shift+Tab, keeping the focused row while it is scrolled away", async () => {
    const CASES = 3000;
    const { page, row, actions, explorer, wheel, focusedTitle, pageErrors } = await openLongFolder(CASES);
    // Gives case 0 the keyboard focus to start from, and also opens it, which is why it appears
    // first in the actions at the end.
    await row(caseName(0)).click();
    const drawnAtFirst = await row(caseName(150)).count();
    expect(drawnAtFirst).toBe(0);
    // From case 0, 150 presses lead to case 150, whose row did not exist at the start. Each press
    // needs the next row to be there already, or the focus would leave the list.
    for (let step = 0; step < 150; step += 1) await page.keyboard.press("Tab");
    expect(await focusedTitle()).toBe(caseName(150));
    // The focus brought its row into view, as it does with every row present.
    const panel = (await explorer.boundingBox())!;
    const focusedBox = (await row(caseName(150)).boundingBox())!;
    expect(focusedBox.y).toBeGreaterThanOrEqual(panel.y);
    expect(focusedBox.y + focusedBox.height).toBeLessThanOrEqual(panel.y + panel.height + 1);
    await page.keyboard.press("Shift+Tab");
    expect(await focusedTitle()).toBe(caseName(149));
    // Scrolled far away, the focused row stays, and Tab goes on from it.
    await wheel(20_000);
    expect(await focusedTitle()).toBe(caseName(149));
    await page.keyboard.press("Tab");
    expect(await focusedTitle()).toBe(caseName(150));
    await page.keyboard.press("Enter");
    // The first action is from the click on case 0; Enter on the focused row adds the second.
    await expect.poll(actions).toEqual([`test-case ${caseId(0)}`, `test-case ${caseId(150)}`]);
    expect(pageErrors).toEqual([]);
  });

  it("keeps a case's menu, refresh and the search working in the middle of the folder", async () => {
    const { page, row, bridge, explorer, wheel, drawnCases, coversPanel, focusedTitle, scrollTop, pageErrors } = await openLongFolder(3000);
    await wheel(30_000);
    const panel = (await explorer.boundingBox())!;
    // The first drawn row whose top lies below the panel's upper third, so it is in clear view and
    // can be clicked without scrolling the list.
    const middle = (await drawnCases()).find((item) => item.top > panel.y + panel.height / 3)!;
    const name = middle.label;
    await row(name).click({ button: "right" });
    await page.keyboard.press("Escape");
    // Closing the menu with Escape gives the focus back to the row it was opened on, here in the
    // middle of the long list.
    expect(await focusedTitle()).toBe(name);
    const top = await scrollTop();
    // Counts listings of this folder alone, so that a refresh which also lists the root does not
    // disturb the comparison below.
    const listed = bridge.calls("listProjectDirectory").filter(([at]) => at === "tests").length;
    await row(name).click({ button: "right" });
    await page.keyboard.press("F5");
    await expect.poll(() => bridge.calls("listProjectDirectory").filter(([at]) => at === "tests").length).toBe(listed + 1);
    // Listed anew, the folder stays where it was, its rows in view drawn.
    await expect.poll(coversPanel).toBe(true);
    expect(await scrollTop()).toBe(top);
    // The search hides the tree while it shows its results; cleared, the tree comes back as it was.
    const search = page.getByRole("searchbox", { name: "Search project explorer" });
    await search.click();
    await page.keyboard.type("no such case");
    // The tree is hidden, not necessarily removed, so visibility is asked rather than a count.
    await expect.poll(() => row(name).isVisible()).toBe(false);
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.press("Backspace");
    await row("Test Cases").waitFor();
    // The tree must come back with rows for the part that was in view; measured while hidden, the
    // panel would have no height to draw for.
    await expect.poll(coversPanel).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it.each([
    { scrolled: "by the explorer itself", inSidebar: false },
    { scrolled: "by a sidebar around the explorer", inSidebar: true },
  ])("draws the rows for the new height when the window grows, and keeps them in place after a folder above unfolds, scrolled $scrolled", async ({ inSidebar }) => {
    const CASES = 2000;
    const { page, row, wheel, drawnCases, coversPanel, pageErrors } = await openLongFolder(CASES, [folder("tests/smoke")], inSidebar);
    // Starts in a low window, so few rows are needed. Growing to 1100 pixels without scrolling
    // then needs about 800 pixels of further rows, which the resize alone must bring.
    await page.setViewportSize({ width: 1000, height: 300 });
    await wheel(20_000);
    await page.setViewportSize({ width: 1000, height: 1100 });
    await expect.poll(coversPanel).toBe(true);
    await wheel(-19_000);
    await row("smoke").click();
    // The first file of the unfolded folder. Once it is there, the 20 new rows stand above the
    // cases and have moved them down.
    await page.getByText("0.md", { exact: true }).waitFor();
    await wheel(6000);
    await expect.poll(coversPanel).toBe(true);
    // The unfolded folder above moved the run down whole: each case row still stands by its place from the first.
    const drawn = (await drawnCases()).filter((item) => item.label.startsWith("Checkout step"));
    for (const item of drawn) {
      // The smoke folder has place 1, so the cases begin at place 2: the row at place 2 is
      // "Checkout step 0".
      expect(item.label).toBe(caseName(item.position - 2));
      expect(item.top - drawn[0]!.top).toBeCloseTo((item.position - drawn[0]!.position) * drawn[0]!.height, 1);
    }
    // Makes sure the loop above had rows to check; with an empty list it would pass without
    // testing anything.
    expect(drawn.length).toBeGreaterThan(20);
    expect(pageErrors).toEqual([]);
  });
});

describe("the Test Data and Environments nodes", () => {
  const DATASET = "77777777-7777-4777-8777-777777777777";
  const NEW_DATASET = "88888888-8888-4888-8888-888888888888";
  const PROFILE = "99999999-9999-4999-8999-999999999999";
  const REVISION = "a".repeat(64);
  const dataset = (datasetId: string, name: string) => ({
    datasetId, name, description: "", updatedAt: "2026-01-01T00:00:00.000Z", columnCount: 1, rowCount: 1, enabledRowCount: 1, revision: REVISION,
  });
  const profile = (profileId: string, name: string) => ({ profileId, name, description: "", updatedAt: "2026-01-01T00:00:00.000Z", variableCount: 0, revision: REVISION });

  it("lists the saved data sets and profiles by name, opens the one clicked, and lists a new one once it is saved", async () => {
    const listings = projectListings();
    // Takes the environments folder out of the root listing, although a profile is answered below,
    // so that its row can be seen to appear later.
    listings.set("", listings.get("")!.filter((entry) => entry.name !== "environments"));
    const datasets = [dataset(DATASET, "Users")];
    const script = explorerScript(listings);
    // Copies the array for each reply, so the push further down reaches the explorer through a new
    // request and not by changing a list it already holds.
    script.listWebTestData = () => ({ status: "loaded", projectId: PROJECT_ID, datasets: [...datasets], warning: null });
    script.listWebExecutionProfiles = () => ({ status: "loaded", projectId: PROJECT_ID, profiles: [profile(PROFILE, "Staging")], warning: null });
    const { page, row, actions, bridge } = await open(script);
    const datasetList = page.getByRole("list", { name: "Test data sets" });
    // Clicked without first unfolding Test Data: the saved data sets are listed from the start.
    await datasetList.getByRole("button", { name: "Users", exact: true }).click();
    // A data set's action carries its id, whereas a click on the Test Data row itself gives
    // "test-data" alone.
    await expect.poll(actions).toEqual(["test-data 77777777-7777-4777-8777-777777777777"]);
    // The profile exists in the bridge's answer, but without the folder in the root listing there
    // is no Environments row.
    expect(await page.getByRole("button", { name: "Environments", exact: true }).count()).toBe(0);

    // Added before the event, since the event makes the explorer ask again and the reply is built
    // at that moment.
    datasets.push(dataset(NEW_DATASET, "Addresses"));
    await bridge.emit("onWebTestDataSaved");
    // In the order of the reply, with the new one last; sorted by name, Addresses would come
    // first.
    await expect.poll(() => datasetList.getByRole("button").allTextContents()).toEqual(["Users", "Addresses"]);

    // The first saved profile makes the environments folder: the root lists it again.
    listings.set("", [...listings.get("")!, folder("environments")]);
    await bridge.emit("onWebExecutionProfileSaved");
    await page.getByRole("list", { name: "Execution profiles" }).getByRole("button", { name: "Staging", exact: true }).click();
    await row("Environments").click();
    // The profile's row gives "profiles" with its id, the Environments row "profiles" without one.
    await expect.poll(actions).toEqual([
      "test-data 77777777-7777-4777-8777-777777777777", "profiles 99999999-9999-4999-8999-999999999999", "profiles",
    ]);
  });
});

describe("the Object Repository section", () => {
  it("is closed at first and says when there are no saved objects", async () => {
    const { page } = await open();
    const summary = page.locator("summary", { hasText: "Object Repository" });
    expect(await page.getByText("No saved objects.").isVisible()).toBe(false);
    await summary.click();
    await page.getByText("No saved objects.").waitFor();
    expect(await page.getByRole("button", { name: "Refresh", exact: true }).isEnabled()).toBe(true);
  });
});

describe("indentation", () => {
  // The left edge in page pixels. A locator without a visible box gives null here, so the element
  // must be shown before it is measured.
  const leftOf = async (locator: import("playwright-core").Locator) => (await locator.boundingBox())!.x;

  it("puts the Object Repository beside the other folders, its page folders one level in, and a folder's note where its entries would be", async () => {
    const listings = projectListings();
    listings.set("objects", [folder("objects/page-login")]);
    listings.set("objects/page-login", [file("objects/page-login/submit.json")]);
    const script: BridgeScript = {
      ...explorerScript(listings),
      // Has to stand after the spread, whose own listWebObjects would otherwise win and read the
      // object as null.
      listWebObjects: () =>
        webObjectListReply(
          (at) => ({ status: "loaded", relativePath: at, entries: listings.get(at) ?? [] }),
          () => ({ name: "Submit", source: { pageTitle: "Sign in" } }),
        ),
    };
    const { page, row, pageErrors } = await open(script);
    const summary = page.locator("summary", { hasText: "Object Repository" });
    // Chevrons are measured folded: an unfolded one is turned, which moves its box.
    const folderChevron = await leftOf(row("Test Cases").locator(".explorer-chevron"));
    const repositoryChevron = await leftOf(summary.locator(".explorer-chevron"));
    // With 0 digits toBeCloseTo allows a difference below half a pixel, which leaves room for
    // rounding and not for a wrong level.
    expect(repositoryChevron).toBeCloseTo(folderChevron, 0);
    await summary.click();
    await page.getByRole("button", { name: "Submit" }).waitFor();
    // The page folder's chevron button turns only its glyph, which sits 2 px inside it.
    const pageFolderChevron = (await leftOf(page.getByRole("button", { name: "Toggle Sign in" }))) + 2;
    // One level of indentation is 14 pixels.
    expect(pageFolderChevron - repositoryChevron).toBeCloseTo(14, 0);

    // Scripts has no listing in the map and therefore shows the empty-folder note, at the same
    // depth as the files of Test Cases.
    await row("Scripts").click();
    await row("Test Cases").click();
    await row("Login").waitFor();
    const emptyNote = await leftOf(page.getByText("Empty folder", { exact: true }));
    const fileIcon = await leftOf(row("Login").locator("svg").first());
    // The note is text and the other is an icon, so their edges are allowed to differ by up to 1.5
    // pixels.
    expect(Math.abs(emptyNote - fileIcon)).toBeLessThanOrEqual(1.5);
    expect(pageErrors).toEqual([]);
  });
});

describe("the context menu", () => {
  const menu = (page: import("playwright-core").Page) => page.getByRole("menu", { name: "Explorer actions" });

  it("offers New, Open, Copy ID and Refresh and copies the folder's path", async () => {
    // The permissions are needed for the test itself to read the clipboard back, as well as for
    // the copying.
    const { page, row } = await open(explorerScript(), { permissions: ["clipboard-read", "clipboard-write"] });
    await row("Test Cases").click({ button: "right" });
    // Each text is the label joined with its shortcut key, hence "OpenF3" and "RefreshF5".
    expect(await menu(page).getByRole("menuitem").allTextContents()).toEqual(["New", "OpenF3", "Copy ID", "RefreshF5"]);
    expect(await page.locator("[data-menu-id='new']").evaluate((item) => item === document.activeElement)).toBe(true);
    await menu(page).getByRole("menuitem", { name: "Copy ID" }).click();
    await page.getByRole("status").getByText("ID copied").waitFor();
    expect(await menu(page).count()).toBe(0);
    // For a folder the copied ID is its path within the project.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("tests");
  });

  it("says when the clipboard cannot be used", async () => {
    const { page, row } = await open(explorerScript(), {
      initScript: "Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });",
    });
    await row("Test Cases").click({ button: "right" });
    await menu(page).getByRole("menuitem", { name: "Copy ID" }).click();
    await page.getByText("Unable to copy the ID to the clipboard.").waitFor();
  });

  it("opens the New submenu from the keyboard and runs the chosen creation", async () => {
    const { page, row, actions } = await open();
    await row("Test Suites").click({ button: "right" });
    // The menu opens with the focus on New, so ArrowRight opens its submenu at once.
    await page.keyboard.press("ArrowRight");
    const submenu = page.getByRole("menu", { name: "New submenu" });
    expect(await submenu.getByRole("menuitem").allTextContents()).toEqual(["Test Suite", "Test Suite Collection"]);
    await page.keyboard.press("ArrowDown");
    // ArrowLeft closes only the submenu; the focus goes back to New and the menu itself stays.
    await page.keyboard.press("ArrowLeft");
    expect(await submenu.count()).toBe(0);
    expect(await page.locator("[data-menu-id='new']").evaluate((item) => item === document.activeElement)).toBe(true);
    await page.keyboard.press("ArrowRight");
    // The submenu was left on its second item, but starts on its first when opened again. One
    // ArrowDown therefore reaches Test Suite Collection, and Enter creates a collection, not a
    // suite.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    expect(await menu(page).count()).toBe(0);
    expect(await actions()).toEqual(["create-collection"]);
  });

  it("refreshes with F5 and opens with F3, closing itself; Escape returns the focus to the row", async () => {
    const { page, row, actions, bridge } = await open();
    await row("Test Cases").click();
    await row("Login").waitFor();
    await row("Login").click({ button: "right" });
    await page.keyboard.press("F3");
    expect(await menu(page).count()).toBe(0);
    // Counted after F3 and before F5, so the difference is due to the refresh alone.
    const before = bridge.calls("listProjectDirectory").filter(([at]) => at === "tests").length;
    await row("Login").click({ button: "right" });
    await page.keyboard.press("F5");
    await bridge.called("listProjectDirectory", bridge.calls("listProjectDirectory").length);
    // F5 on a file lists the folder that holds it, here "tests".
    await expect.poll(() => bridge.calls("listProjectDirectory").filter(([at]) => at === "tests").length).toBe(before + 1);
    expect(await menu(page).count()).toBe(0);
    await row("Login").click({ button: "right" });
    await page.keyboard.press("Escape");
    expect(await menu(page).count()).toBe(0);
    expect(await row("Login").evaluate((button) => button === document.activeElement)).toBe(true);
    // One action, from F3. The right clicks, the refresh and Escape do not open the case.
    expect(await actions()).toEqual([`test-case ${CASE}`]);
  });

  it("offers only Test Suite Collection on a collection, and disables everything while busy", async () => {
    const { page, row } = await open();
    await row("Test Suites").click();
    await row("Collections").click();
    await row("Nightly").click({ button: "right" });
    // Resting the pointer on New opens the submenu without a click.
    await menu(page).getByRole("menuitem", { name: "New" }).hover({ timeout: 5000 });
    expect(await page.getByRole("menu", { name: "New submenu" }).getByRole("menuitem").allTextContents()).toEqual(["Test Suite Collection"]);
    // The menu has to be closed first, because the Busy box is outside it. It is then opened again
    // to see the busy state.
    await page.keyboard.press("Escape");
    await page.getByLabel("Busy").check();
    await row("Collections").click({ button: "right" });
    const items = menu(page).getByRole("menuitem");
    expect(await items.evaluateAll((all) => all.map((item) => (item as HTMLButtonElement).disabled))).toEqual([true, true, true, true]);
    // A point away from the menu. Clicking there closes it even though its four items are
    // disabled.
    await page.mouse.click(900, 600);
    expect(await menu(page).count()).toBe(0);
  });

  it("keeps one menu open in the window and none on other folders", async () => {
    const { page, row } = await open();
    await row("Test Cases").click({ button: "right" });
    // Near the row's left edge, at a point the first menu leaves free.
    await row("Test Suites").click({ button: "right", position: { x: 10, y: 5 } });
    expect(await menu(page).count()).toBe(1);
    await menu(page).getByRole("menuitem", { name: "New" }).hover({ timeout: 5000 });
    expect(await page.getByRole("menu", { name: "New submenu" }).getByRole("menuitem").count()).toBe(2);
    // Moving on in the menu closes the submenu; then right-click beside the open menu, which covers the rows below its own.
    await page.keyboard.press("ArrowDown");
    expect(await page.getByRole("menu", { name: "New submenu" }).count()).toBe(0);
    const reports = (await row("Reports").boundingBox())!;
    // Six pixels from the row's right edge, beside the open menu. Reports has no menu of its own,
    // so the right click closes the open one and puts nothing in its place.
    await row("Reports").click({ button: "right", position: { x: reports.width - 6, y: 5 } });
    expect(await menu(page).count()).toBe(0);
  });

  it("stays inside a small window and opens the submenu on the left when the right has no room", async () => {
    const { page, row } = await open();
    // So small that a menu opened at the pointer would reach past the edges.
    await page.setViewportSize({ width: 300, height: 200 });
    await row("Test Cases").click({ button: "right", position: { x: 200, y: 5 } });
    const box = (await menu(page).boundingBox())!;
    // The menu keeps 8 pixels from the window's edges: 300 - 8 = 292 across and 200 - 8 = 192
    // down.
    expect(box.x + box.width).toBeLessThanOrEqual(292);
    expect(box.y + box.height).toBeLessThanOrEqual(192);
    expect(box.x).toBeGreaterThanOrEqual(8);
    await menu(page).getByRole("menuitem", { name: "New" }).hover({ timeout: 5000 });
    const submenu = (await page.getByRole("menu", { name: "New submenu" }).boundingBox())!;
    // There is no room to the right of the menu, so the submenu must start left of it.
    expect(submenu.x).toBeLessThan(box.x);
  });
});

describe("the search", () => {
  const search = (page: import("playwright-core").Page) => page.getByRole("searchbox", { name: "Search project explorer" });

  it("refuses an empty tag word without walking or offering Retry", async () => {
    // With a fake clock the search's delay passes only when runFor is called, so the test decides
    // when a walk may start.
    const { page, bridge, row } = await open(explorerScript(), { fakeClock: true });
    const listed = bridge.calls("listProjectDirectory").length;
    await search(page).fill("tag:");
    // Longer than the 200 ms that start a walk in the other search tests, so an unchanged count
    // below means that none was started.
    await page.clock.runFor(500);
    expect(await page.getByRole("alert").textContent()).toBe("Enter a tag after tag:, for example tag:smoke.");
    expect(await page.getByRole("button", { name: "Retry" }).count()).toBe(0);
    // The tree stays hidden behind the message, since the search box is not empty.
    expect(await row("project.json").isVisible()).toBe(false);
    expect(bridge.calls("listProjectDirectory")).toHaveLength(listed);
  });

  it("finds entries by shown name, executions included, and narrows without walking again", async () => {
    const { page, bridge, actions } = await open(explorerScript(), { fakeClock: true });
    await search(page).fill("login");
    // Shown as soon as there is text, before the clock has moved and the walk has begun.
    expect(await page.getByText("Searching…").isVisible()).toBe(true);
    await page.clock.runFor(200);
    const results = page.locator(".explorer-search__result");
    await results.first().waitFor();
    // Matched against the shown names without regard to case. The run record lies under
    // executions, which the tree leaves out, and comes last.
    expect(await page.locator(".explorer-search__name").allTextContents()).toEqual(["Login run", "Login", "Login run record"]);
    const walked = bridge.calls("listProjectDirectory").length;
    await search(page).fill("login run rec");
    // Correct without moving the clock: the longer text filters the entries already found, and the
    // call count below confirms that nothing was listed again.
    expect(await page.locator(".explorer-search__name").allTextContents()).toEqual(["Login run record"]);
    expect(await page.getByText("Searching…").count()).toBe(0);
    await results.first().click();
    expect(bridge.calls("listProjectDirectory")).toHaveLength(walked);
    // The run record under executions opens the report of the same run.
    expect(await actions()).toEqual([`report test-case ${RUN}`]);
  });

  it("selects test cases by tags with the tag rule, and walks again on a test case save", async () => {
    const { page, bridge } = await open(explorerScript(), { fakeClock: true });
    // Both tags are required by default and letter case is ignored. Login has "smoke" and
    // "regression", Checkout flow only the first, so one result is left.
    await search(page).fill("tag:Smoke,REGRESSION");
    await page.clock.runFor(200);
    await page.locator(".explorer-search__result").first().waitFor();
    expect(await page.locator(".explorer-search__name").allTextContents()).toEqual(["Login"]);
    expect(await page.locator(".explorer-search__tags").allTextContents()).toEqual(["smoke · regression"]);
    await page.getByLabel("Tag matching rule").selectOption("any");
    // With the rule "any", "smoke" alone is enough and Checkout flow joins the results, without a
    // new walk.
    expect(await page.locator(".explorer-search__name").allTextContents()).toEqual(["Login", "Checkout flow"]);
    const reads = bridge.calls("listWebTestCases").length;
    await bridge.emit("onWebTestCaseSaved");
    // The walk after a save also waits for the clock, so time has to pass before the new request
    // can be expected.
    await page.clock.runFor(200);
    await bridge.called("listWebTestCases", reads + 1);
    await page.getByRole("button", { name: "Reset filters" }).click();
    expect(await search(page).inputValue()).toBe("");
    // An empty search box brings the tree back, which the visible project.json row shows.
    await page.getByRole("button", { name: "project.json", exact: true }).waitFor();
  });

  it("lists everything under tests with the Test Cases filter, folders disabled", async () => {
    const listings = projectListings();
    listings.set("tests", [...listings.get("tests")!, folder("tests/smoke")]);
    const { page } = await open(explorerScript(listings), { fakeClock: true });
    // No text is entered; choosing the filter is enough to start a walk.
    await page.getByLabel("Filter explorer").selectOption("tests");
    await page.clock.runFor(200);
    await page.locator(".explorer-search__result").first().waitFor();
    // In the listing's order, with .lock and the folder included although neither can be opened
    // from here.
    expect(await page.locator(".explorer-search__path").allTextContents()).toEqual([
      "tests/README.md", `tests/${CASE}.json`, `tests/${OTHER_CASE}.json`, "tests/.lock", "tests/smoke",
    ]);
    // Matched by its beginning, because the button's accessible name goes on after the entry's
    // name.
    expect(await page.getByRole("button", { name: /^smoke/ }).isDisabled()).toBe(true);
  });

  it("shows a failed walk with Retry, which walks again", async () => {
    const failing = new Set(["docs"]);
    const { page } = await open(explorerScript(projectListings(), failing), { fakeClock: true });
    // The failing folder is the one that holds guide.md, so the walk cannot find it until the
    // listing succeeds.
    await search(page).fill("guide");
    await page.clock.runFor(200);
    await page.getByRole("alert").getByText(UNREADABLE).waitFor();
    failing.clear();
    await page.getByRole("button", { name: "Retry" }).click();
    // The retried walk is given the same 200 ms as a first one before its result is awaited.
    await page.clock.runFor(200);
    await page.locator(".explorer-search__name", { hasText: "guide.md" }).waitFor();
  });
});
