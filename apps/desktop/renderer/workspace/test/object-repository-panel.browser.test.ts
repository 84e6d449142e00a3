// The Object Repository section: the repository's page folders and objects
// as one tree, refreshed by object saves, window focus and Refresh.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useRendererComponents } from "../../../test-support/renderer-component-fixture.ts";
import { deferred, readCspViolations, type BridgeScript } from "../../../test-support/renderer-page-fixture.ts";
import { webObjectListReply } from "../../../test-support/web-object-list-replies.ts";

const components = useRendererComponents();
const PANEL = path.join(import.meta.dirname, "fixtures", "ObjectRepositoryPanel.fixture.tsx");

type Entry = { name: string; relativePath: string; kind: "directory" | "file"; displayName?: string };
/**
 * The name is the last part of the path. The displayName key is left out when not given, so the
 * entry looks like one the listing has no better name for.
 */
const entry = (relativePath: string, kind: "directory" | "file", displayName?: string): Entry => ({
  name: relativePath.split("/").pop()!,
  relativePath,
  kind,
  ...(displayName === undefined ? {} : { displayName }),
});

/**
 * A new map for each call, because tests add entries to theirs and must not change what another
 * test lists.
 */
function repository(): Map<string, Entry[]> {
  return new Map([
    ["objects", [entry("objects/page-login", "directory", "Login page"), entry("objects/page-cart", "directory"), entry("objects/logo.json", "file")]],
    ["objects/page-login", [entry("objects/page-login/submit.json", "file"), entry("objects/page-login/.folder.json", "file")]],
    ["objects/page-cart", [entry("objects/page-cart/total.json", "file")]],
  ]);
}

/**
 * Object contents by path. Unlike the listings this table is shared by the tests below, which add
 * to it; an added object shows up only where a listing also names its path.
 */
const names: Record<string, { name: string; pageTitle: string }> = {
  "objects/logo.json": { name: "Logo", pageTitle: "Home" },
  "objects/page-login/submit.json": { name: "Submit", pageTitle: "Sign in" },
  "objects/page-cart/total.json": { name: "Total", pageTitle: "Your cart" },
};

/** The repository in one listing reply, walked over these folder listings. */
function listingOf(listings: Map<string, Entry[]>, failing: Set<string>) {
  return webObjectListReply(
    (at) => ({ status: "loaded", relativePath: at, entries: listings.get(at) ?? [] }),
    (at) => {
      // A null object stands for a file that could not be read. The set is looked at on each
      // reply, not once at the start.
      if (failing.has(at)) return null;
      // An object file that is listed needs an entry in names, otherwise the next line throws on
      // undefined.
      const fields = names[at]!;
      return { name: fields.name, source: { pageTitle: fields.pageTitle } };
    },
  );
}

function panelScript(listings = repository(), failing = new Set<string>()): BridgeScript {
  // The reply is built anew on each call from the same map, so an entry set after mounting appears
  // in the next refresh.
  return { listWebObjects: () => listingOf(listings, failing) };
}

async function open(script: BridgeScript = panelScript()) {
  const opened = await components.mount(PANEL, script);
  opened.page.setDefaultTimeout(10_000);
  // The section starts folded, so its summary is clicked before a test looks for rows.
  await opened.page.locator("summary", { hasText: "Object Repository" }).click();
  return opened;
}

const labels = (page: import("playwright-core").Page) => page.locator(".repository-tree__name").allTextContents();

describe("the repository tree", () => {
  it("lists page folders under their names and objects under theirs, and opens the chosen object", async () => {
    const { page, pageErrors } = await open();
    await page.getByRole("button", { name: "Submit" }).waitFor();
    // "Login page" is the listing's display name, while "Your cart" is the page title of
    // total.json because page-cart has no display name. The root's own object, Logo, comes after
    // the page folders, and .folder.json gives no row.
    expect(await labels(page)).toEqual(["Login page", "Submit", "Your cart", "Total", "Logo"]);
    expect(await page.getByRole("button", { name: "Submit" }).getAttribute("aria-pressed")).toBe("true");
    // Playwright matches a button name as a substring by default; exact keeps other buttons
    // containing "Login page" out of the match.
    expect(await page.getByRole("button", { name: "Login page", exact: true }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Total" }).click();
    expect(await page.getByRole("list", { name: "Opened" }).getByRole("listitem").allTextContents()).toEqual(["objects/page-cart/total.json"]);
    await page.getByLabel("Busy").check();
    expect(await page.getByRole("button", { name: "Total" }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Refresh" }).isDisabled()).toBe(true);
    expect(await readCspViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("counts objects that cannot be read", async () => {
    const { page } = await open(panelScript(repository(), new Set(["objects/logo.json"])));
    await page.getByRole("alert").getByText("1 repository entries could not be read.").waitFor();
    expect(await labels(page)).toEqual(["Login page", "Submit", "Your cart", "Total"]);
  });
});

describe("refreshing", () => {
  it("reloads on an object save, on window focus and on Refresh, keeping the lists while it runs", async () => {
    const listings = repository();
    const { page, bridge } = await open(panelScript(listings));
    await page.getByRole("button", { name: "Logo" }).waitFor();
    listings.set("objects", [...listings.get("objects")!, entry("objects/banner.json", "file")]);
    // Added before the save event is sent, since the reload that follows reads the new object's
    // name from this table.
    names["objects/banner.json"] = { name: "Banner", pageTitle: "Home" };
    await bridge.emit("onWebObjectSaved");
    await page.getByRole("button", { name: "Banner" }).waitFor();

    // Holds the next reply back so the panel can be examined in the middle of a reload: Refresh
    // disabled, the old rows still visible, no loading text.
    const held = deferred();
    const requests = bridge.calls("listWebObjects").length;
    bridge.answer("listWebObjects", async () => {
      await held.promise;
      return listingOf(listings, new Set());
    });
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await bridge.called("listWebObjects", requests + 1);
    expect(await page.getByRole("button", { name: "Refresh" }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Banner" }).isVisible()).toBe(true);
    expect(await page.getByText("Loading objects…").count()).toBe(0);
    // Must come before the click: Playwright waits for the button to be enabled, which happens
    // after the held reload has ended. Later calls pass the settled promise at once.
    held.resolve(undefined);
    await page.getByRole("button", { name: "Refresh" }).click();
    await bridge.called("listWebObjects", requests + 2);
    // Exactly two more requests than before: one for the focus, one for the click.
    expect(bridge.calls("listWebObjects")).toHaveLength(requests + 2);
  });

  it("asks anew on a project refresh after a focus, rather than take the focus's older answer", async () => {
    const listings = repository();
    const { page, bridge, pageErrors } = await open(panelScript(listings));
    await page.getByRole("button", { name: "Logo" }).waitFor();
    const requests = bridge.calls("listWebObjects").length;
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await bridge.called("listWebObjects", requests + 1);
    // An enabled Refresh button shows that the focus's load is over. Footer is added after that,
    // so an answer reused from the focus would lack it and the wait below would time out.
    await expect.poll(() => page.getByRole("button", { name: "Refresh" }).isEnabled()).toBe(true);

    listings.set("objects", [...listings.get("objects")!, entry("objects/footer.json", "file")]);
    names["objects/footer.json"] = { name: "Footer", pageTitle: "Home" };
    await page.getByRole("button", { name: "Reload the project" }).click();
    await page.getByRole("button", { name: "Footer" }).waitFor();
    expect(bridge.calls("listWebObjects")).toHaveLength(requests + 2);
    expect(pageErrors).toEqual([]);
  });

  it("shows a failed listing and keeps the previous lists", async () => {
    const { page, bridge } = await open();
    await page.getByRole("button", { name: "Logo" }).waitFor();
    // Replaces the answer after a good first load, so there are previous rows for the failed
    // refresh to keep.
    bridge.answer("listWebObjects", () => ({ status: "failed", code: "read-failed", message: "Unable to read this directory. Check that it is available." }));
    await page.getByRole("button", { name: "Refresh" }).click();
    await page.getByRole("alert").getByText("Unable to read this directory. Check that it is available.").waitFor();
    expect(await labels(page)).toEqual(["Login page", "Submit", "Your cart", "Total", "Logo"]);
  });

  it("says so when the repository has nothing saved", async () => {
    const { page } = await open(panelScript(new Map([["objects", []]])));
    await page.getByText("No saved objects.").waitFor();
  });
});
