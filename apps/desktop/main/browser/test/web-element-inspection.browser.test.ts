// Capturing and inspecting the pinned element on real pages in headless
// Chromium, through the debugging protocol and through the portable path.
import { beforeAll, describe, expect, it } from "vitest";
import { inspectCurrentWebCapture, listSessionWebCaptures, CAPTURE_LIMIT_REACHED } from "../web-captures.ts";
import { parseSelectedWebElement, readSelectedWebElement } from "../web-element-inspection.ts";
import { extractWebElementDomSnapshot, extractWebElementParentContexts } from "../web-element-page-functions.ts";
import { readPortableSelectedWebElement, registerKelvoraPinnedEngine } from "../web-element-portable-inspection.ts";
import { MAX_WEB_SESSION_CAPTURES } from "../../shared/web-capture-channels.ts";
import { WEB_INSPECTION_ATTRIBUTE_NAMES } from "../../shared/web-element-inspection-schema.ts";
import { openPortableSite, openSite, pin, unpin, useCaptureSession } from "./web-capture-fixture.ts";

// The engine is registered before any browser context exists, as at start-up.
beforeAll(() => registerKelvoraPinnedEngine());

/**
 * Shared by the tests below. Its page, session, scan and site fields are read inside the tests and
 * helpers, not while the file loads.
 */
const state = useCaptureSession();

describe("reading the pinned element", () => {
  it("gives tag, roles, accessible name, preview, attributes, page and identity", async () => {
    // The HTML comment splits the label into two text nodes, and the second one starts with a
    // newline and spaces. The expected preview "Save draft" therefore needs the nodes joined and
    // the whole run of white space reduced to one space.
    await openSite(
      state,
      `<main><button id="save" class="primary" data-testid="save-button" title="Save it">Save <!-- split -->
  draft</button></main>`,
      "Editor",
    );
    await pin(state.scan, "#save");
    const inspection = await readSelectedWebElement(state.session);
    // Compares the whole object, so an added field with a value fails here too. The button has no
    // role attribute, hence explicitRole null beside the computed role "button". This is the first
    // pin on the page, hence selectionVersion 1.
    expect(inspection).toEqual({
      tagName: "button",
      explicitRole: null,
      textPreview: "Save draft",
      attributes: { id: "save", class: "primary", title: "Save it", "data-testid": "save-button" },
      pageUrl: `${state.site.origin}/`,
      pageTitle: "Editor",
      parentContexts: [],
      structuralPath: expect.stringMatching(/^html:nth-of-type\(1\) > body:nth-of-type\(1\) > (?:.+ > )?main:nth-of-type\(1\) > button:nth-of-type\(1\)$/u),
      namedParentContexts: [],
      selectionIdentity: { documentId: expect.stringMatching(/^[0-9a-f]{32}$/u), selectionVersion: 1 },
      role: "button",
      accessibleName: "Save draft",
    });
  });

  it("answers null when nothing is pinned", async () => {
    await openSite(state, `<p>Nothing here</p>`);
    // An empty selection is an ordinary answer, not an error, so the promise must resolve.
    await expect(readSelectedWebElement(state.session)).resolves.toBeNull();
  });

  it("gives role null for an element whose computed role is none", async () => {
    await openSite(state, `<div id="plain" role="none" style="height: 40px">Plain</div>`);
    await pin(state.scan, "#plain");
    const inspection = await readSelectedWebElement(state.session);
    // The two role fields have different sources: role is the computed one and becomes null for
    // "none", while explicitRole keeps the attribute's own text.
    expect(inspection?.role).toBeNull();
    expect(inspection?.explicitRole).toBe("none");
  });

  it("lists a named region, form or group as a named parent, never an unnamed one or a navigation", async () => {
    // Counting up from the button gives div 1, form 2, section "unnamed" 3, nav 4 and section
    // "Billing" 5. The nav has a name and the inner section has an id, so each would show up in
    // the result if role or name alone decided.
    await openSite(
      state,
      `<section aria-label="Billing">
         <nav aria-label="Steps">
           <section id="unnamed">
             <form aria-label="Card details"><div><button id="pay">Pay</button></div></form>
           </section>
         </nav>
       </section>`,
    );
    await pin(state.scan, "#pay");
    const inspection = await readSelectedWebElement(state.session);
    // The nearest parent comes first, and skipped ancestors still count towards depth, which is
    // why the numbers jump from 2 to 5.
    expect(inspection?.namedParentContexts).toEqual([
      { depth: 2, role: "form", accessibleName: "Card details" },
      { depth: 5, role: "region", accessibleName: "Billing" },
    ]);
    // This list goes by id and test id instead of role and name. The inner section is the one
    // ancestor in the markup with either, and it keeps its depth of 3 on the same scale.
    expect(inspection?.parentContexts).toEqual([{ depth: 3, tagName: "section", id: "unnamed", testId: null }]);
  });

  it("reads the same fields through the portable path, without named parents", async () => {
    // The button sits in the same kind of named region that the protocol path reports, so the
    // empty namedParentContexts below comes from the path and not from the markup.
    const portable = await openPortableSite(state, `<section aria-label="Billing"><button id="pay" data-testid="pay">Pay now</button></section>`);
    await pin(portable, "#pay");
    const inspection = await readPortableSelectedWebElement(portable.page, parseSelectedWebElement);
    expect(inspection).toMatchObject({ tagName: "button", role: "button", accessibleName: "Pay now", namedParentContexts: [] });
  });

  it("takes no role or name through the portable path when the snapshot describes something other than the pin", async () => {
    // The snapshot of a generic wrapper describes its only child, a button the pin is not.
    const portable = await openPortableSite(state, `<div id="wrapper" style="padding: 20px"><button>Inner</button></div>`);
    await pin(portable, "#wrapper");
    const inspection = await readPortableSelectedWebElement(portable.page, parseSelectedWebElement);
    // The tag still comes from the pin itself. Only the role and name are dropped, since "button"
    // and "Inner" would describe the child.
    expect(inspection).toMatchObject({ tagName: "div", role: null, accessibleName: null });
  });
});

describe("the DOM snapshot", () => {
  // Playwright sends the function's source to the page and runs it there, so the extractor cannot
  // use imports or variables of its module. That is why the attribute names travel as an argument,
  // copied into a plain array.
  const snapshotOf = (selector: string) =>
    state.page
      .locator(selector)
      .evaluate(extractWebElementDomSnapshot as unknown as (element: unknown, names: string[]) => unknown, [...WEB_INSPECTION_ATTRIBUTE_NAMES]);
  const parentsOf = (selector: string) =>
    state.page.locator(selector).evaluate(extractWebElementParentContexts as unknown as (element: unknown) => unknown);

  it("keeps field, script, style and editable text out of the preview, but not text marked not editable", async () => {
    await openSite(
      state,
      `<div id="box">Visible <input value="typed"><textarea>area</textarea><script>var hidden = 1;</script><style>.x{}</style>
        <noscript>ns</noscript><span contenteditable="true">editable</span><span contenteditable="">empty</span>
        <span contenteditable="false">fixed</span></div>`,
    );
    // An empty contenteditable attribute means editable, so "empty" is left out like "editable".
    // The value "false" switches editing off, so "fixed" stays.
    await expect(snapshotOf("#box")).resolves.toMatchObject({ textPreview: "Visible fixed" });
  });

  it("joins many short text nodes with single spaces and keeps at most 300 units", async () => {
    // Each item's text has leading spaces and a trailing newline. Joined with single spaces, the
    // 200 items would come to 1489 units, well past the limit.
    await openSite(state, `<ul id="list">${Array.from({ length: 200 }, (_, index) => `<li>  item${index}\n</li>`).join("")}</ul>`);
    const snapshot = (await snapshotOf("#list")) as { textPreview: string };
    expect(snapshot.textPreview.length).toBeLessThanOrEqual(300);
    // The lower bound catches a preview that stops far too early. It is below 300 because a cut
    // that falls on a space may leave a slightly shorter text.
    expect(snapshot.textPreview.length).toBeGreaterThan(290);
    expect(snapshot.textPreview.startsWith("item0 item1 item2")).toBe(true);
    expect(snapshot.textPreview).not.toMatch(/\s{2}|^\s|\s$/u);
  });

  it("cuts an attribute of 600 characters to its first 512 and keeps an empty one", async () => {
    await openSite(state, `<a id="link" href="/${"h".repeat(599)}" title="">Go</a>`);
    const snapshot = (await snapshotOf("#link")) as { attributes: Record<string, string> };
    // The slash counts as the first of the 512 characters, which leaves 511 of the 599 letters.
    expect(snapshot.attributes.href).toBe(`/${"h".repeat(511)}`);
    expect(snapshot.attributes.title).toBe("");
  });

  it("takes a parent id of 511 units but not one of 512", async () => {
    // A long parent id is not shortened as an attribute value is, since a cut id would no longer
    // identify the parent. The outer div with 512 units is left out altogether, and the inner one
    // with 511 stays at depth 1.
    await openSite(state, `<div id="${"a".repeat(512)}"><div id="${"b".repeat(511)}"><span id="leaf">x</span></div></div>`);
    await expect(parentsOf("#leaf")).resolves.toEqual([{ depth: 1, tagName: "div", id: "b".repeat(511), testId: null }]);
  });

  it("keeps the four nearest identified parents and never passes body", async () => {
    // The tags are built from the inside out and then reversed, so index 0 becomes the innermost
    // div and the number in an id equals its depth. Odd depths carry the ids p1 to p9 and even
    // depths have none. The div "outside" is at depth 11, so p9 and "outside" are the identified
    // parents beyond the limit of four.
    const open = Array.from({ length: 10 }, (_, index) => (index % 2 === 0 ? `<div id="p${index + 1}">` : "<div>")).reverse().join("");
    await openSite(state, `<div id="outside">${open}<span id="leaf">x</span>${"</div>".repeat(10)}</div>`);
    const parents = (await parentsOf("#leaf")) as Array<{ depth: number; id: string }>;
    expect(parents.map(({ depth, id }) => [depth, id])).toEqual([
      [1, "p1"],
      [3, "p3"],
      [5, "p5"],
      [7, "p7"],
    ]);
    // Here body is the direct parent, so the walk has nothing to report.
    await openSite(state, `<span id="leaf">x</span>`);
    await expect(parentsOf("#leaf")).resolves.toEqual([]);
  });
});

describe("capturing the pinned element", () => {
  it("records a pin once, keeps answering it, and records the same element pinned again as a new capture", async () => {
    await openSite(state, `<button id="one">One</button><button id="two">Two</button>`);
    await pin(state.scan, "#one");
    const first = await inspectCurrentWebCapture(state.session);
    const again = await inspectCurrentWebCapture(state.session);
    // Checks for the same object, not an equal copy: a second read of an unchanged pin returns the
    // recorded capture.
    expect(again).toBe(first);
    expect(first?.captureId).toMatch(/^[0-9a-f-]{36}$/u);

    // A capture belongs to one act of pinning, not to an element, so pinning the same button again
    // must produce a new id and a second history entry.
    await pin(state.scan, "#one");
    const repinned = await inspectCurrentWebCapture(state.session);
    expect(repinned?.captureId).not.toBe(first?.captureId);
    expect(listSessionWebCaptures(state.session).map((capture) => capture.captureId)).toEqual([first?.captureId, repinned?.captureId]);
  });

  it("answers null once the pin is gone and keeps the history", async () => {
    await openSite(state, `<button id="one">One</button>`);
    await pin(state.scan, "#one");
    await inspectCurrentWebCapture(state.session);
    await unpin(state.scan);
    await expect(inspectCurrentWebCapture(state.session)).resolves.toBeNull();
    expect(listSessionWebCaptures(state.session)).toHaveLength(1);
  });

  it("refuses a new pin after 100 captures but still answers the last one", { timeout: 120_000 }, async () => {
    await openSite(state, `<button id="one">One</button><button id="two">Two</button>`);
    for (let count = 0; count < MAX_WEB_SESSION_CAPTURES; count += 1) {
      // Alternating the two buttons makes each pin a change of element. With 100 rounds the last
      // one pins "#two".
      await pin(state.scan, count % 2 === 0 ? "#one" : "#two");
      await inspectCurrentWebCapture(state.session);
    }
    // Reading the current pin again adds nothing to the history, so it still succeeds when the
    // history is full. The selection version equals the number of pins made, here 100.
    const last = await inspectCurrentWebCapture(state.session);
    expect(last?.inspection.selectionIdentity.selectionVersion).toBe(MAX_WEB_SESSION_CAPTURES);
    await pin(state.scan, "#one");
    // The limit applies when a new pin has to be recorded, so the pin itself goes through and the
    // read is what rejects.
    await expect(inspectCurrentWebCapture(state.session)).rejects.toThrow(CAPTURE_LIMIT_REACHED);
  });

  it("serialises concurrent reads of one pin into one capture", async () => {
    await openSite(state, `<button id="one">One</button>`);
    await pin(state.scan, "#one");
    // The three reads start before any of them has finished. If they were not serialised, each
    // could find the pin unrecorded and add its own capture.
    const [first, second, third] = await Promise.all([
      inspectCurrentWebCapture(state.session),
      inspectCurrentWebCapture(state.session),
      inspectCurrentWebCapture(state.session),
    ]);
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(listSessionWebCaptures(state.session)).toHaveLength(1);
  });
});
