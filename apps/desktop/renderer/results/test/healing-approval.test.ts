// Approving heals: grouping by object, the checks before each primary change
// and what stays approved when a later object fails.
import { describe, expect, it } from "vitest";
import {
  APPROVAL_NOT_CONFIRMED,
  HEALED_OBJECT_CHANGED,
  HEALED_OBJECT_UNAVAILABLE,
  HEALS_CONFLICT,
  approveHeals,
  healsApprovedText,
  type HealingApprovalDeps,
} from "../healing-approval.ts";
import { selectedHealingRows, type HealingInsightRow } from "../healing-insight-rows.ts";
import { loadObjectCatalogWith, MAX_OBJECT_CATALOG_OBJECTS, OBJECT_LIMIT_SENTENCE, type ObjectCatalogBridge } from "../../authoring/object-catalog.ts";
import { webObjectListReply } from "../../../test-support/web-object-list-replies.ts";

const PROJECT = "7d4c2a10-5b3e-4f6a-9c81-2e0d3f4a5b61";
const OBJECT_A = "1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d";
const OBJECT_B = "2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e";
const REV = "c".repeat(64);

/**
 * A heal that can be approved as it stands: high confidence, with "primary" broken and "fallback"
 * used. The last argument overrides fields of the healing part, so a test states just what
 * differs.
 */
function row(id: string, objectId: string, fields: Partial<HealingInsightRow["healing"]> = {}): HealingInsightRow {
  return {
    id,
    stepId: `step-${id}`,
    stepLabel: `Login / Step ${id}`,
    healing: {
      objectId,
      objectRevision: REV,
      primaryCandidateId: "primary",
      usedCandidateId: "fallback",
      brokenLocator: "css=#old",
      proposedLocator: "role=button[name=Save]",
      recoveredBy: "saved fallback",
      confidence: "high",
      screenshot: null,
      ...fields,
    },
  };
}

/**
 * Records the object reads and the attempted changes in order, so a test can show how far an
 * approval got before it stopped.
 */
type Calls = { reads: string[]; primaries: unknown[] };

/**
 * Builds a repository from a map of object id to changed fields. An id missing from the map is
 * missing from the catalog too. An override replaces a whole function, so an overridden
 * setWebObjectPrimary no longer records its calls unless it does so itself.
 */
function deps(objects: Record<string, Record<string, unknown>>, overrides: Partial<HealingApprovalDeps> = {}): { deps: HealingApprovalDeps; calls: Calls } {
  const calls: Calls = { reads: [], primaries: [] };
  return {
    calls,
    deps: {
      loadCatalog: async () => ({
        choices: Object.keys(objects).map((objectId) => ({ objectId, relativePath: `objects/page-a/${objectId}.json`, repositoryPath: "a/Save", name: "Save", label: "a / Save" })),
      }),
      readWebObject: async (relativePath) => {
        calls.reads.push(relativePath);
        // Recovers the id from the path: the part after the last slash, without the five
        // characters of ".json".
        const objectId = relativePath.slice(relativePath.lastIndexOf("/") + 1, -5);
        // The test's fields are spread last so that they win over these defaults.
        return { status: "loaded", relativePath, object: { projectId: PROJECT, objectId, selectedCandidateId: "primary", updatedAt: "2026-12-30T10:00:00.000Z", ...objects[objectId] } };
      },
      setWebObjectPrimary: async (request) => {
        calls.primaries.push(request);
        return { status: "saved", relativePath: request.relativePath };
      },
      ...overrides,
    },
  };
}

const none = new Set<string>();

describe("selected heals", () => {
  it("preselects high-confidence heals only", () => {
    const rows = [row("1", OBJECT_A), row("2", OBJECT_B, { confidence: "medium" })];
    expect(selectedHealingRows(rows, { ticked: none, unticked: none, dismissed: none, approved: none }).map((r) => r.id)).toEqual(["1"]);
    // The user's choice beats the default both ways: a ticked medium heal is selected and an
    // unticked high one is not.
    expect(selectedHealingRows(rows, { ticked: new Set(["2"]), unticked: new Set(["1"]), dismissed: none, approved: none }).map((r) => r.id)).toEqual(["2"]);
  });
});

describe("approveHeals", () => {
  it("updates a shared object once for two rows of the same fallback and revision", async () => {
    const { deps: d, calls } = deps({ [OBJECT_A]: {} });
    const approved: string[] = [];
    // The function that returns true stands for a widget that is still open; the last argument
    // receives the row ids as they are approved.
    const outcome = await approveHeals(d, PROJECT, [row("1", OBJECT_A), row("2", OBJECT_A)], () => true, (ids) => approved.push(...ids));
    // The count is of objects, not rows: two rows, one object, so 1.
    expect(outcome).toEqual({ kind: "done", status: healsApprovedText(1) });
    // The two expectations have different sources. The time comes from the object as just read and
    // the revision from the heal recorded in the run, so a change after either of them can be
    // noticed.
    expect(calls.primaries).toEqual([
      { relativePath: `objects/page-a/${OBJECT_A}.json`, candidateId: "fallback", expectedUpdatedAt: "2026-12-30T10:00:00.000Z", expectedRevision: REV },
    ]);
    // Both rows are marked although one change was made, or the second would remain open for a
    // heal that is already in place.
    expect(approved).toEqual(["1", "2"]);
  });

  it.each([
    ["different fallbacks", { usedCandidateId: "other" }],
    ["different revisions", { objectRevision: "d".repeat(64) }],
  ])("refuses two rows of one object with %s before changing anything", async (_name, fields) => {
    const { deps: d, calls } = deps({ [OBJECT_A]: {} });
    const outcome = await approveHeals(d, PROJECT, [row("1", OBJECT_A), row("2", OBJECT_A, fields)], () => true, () => {});
    expect(outcome).toEqual({ kind: "failed", status: HEALS_CONFLICT });
    // No object was even read, so the conflict is found from the rows alone. Checking later could
    // leave some objects changed before the refusal.
    expect(calls.reads).toEqual([]);
    expect(calls.primaries).toEqual([]);
  });

  // The heal was recorded against "primary". If the object now has another primary, approving
  // would overwrite a newer choice, so the approval stops after the read and before the change.
  it.each([
    ["primary changed after the run", { selectedCandidateId: "someone-else" }, HEALED_OBJECT_CHANGED],
    ["object of another project", { projectId: "0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9" }, HEALED_OBJECT_CHANGED],
  ])("refuses an object whose %s", async (_name, fields, sentence) => {
    const { deps: d, calls } = deps({ [OBJECT_A]: fields });
    const outcome = await approveHeals(d, PROJECT, [row("1", OBJECT_A)], () => true, () => {});
    expect(outcome).toEqual({ kind: "failed", status: sentence });
    expect(calls.primaries).toEqual([]);
  });

  // Here the catalog holds the object zero times; the case of an id held twice follows further
  // down.
  it("says the object is unavailable when the catalog does not hold it once", async () => {
    const { deps: d } = deps({});
    expect(await approveHeals(d, PROJECT, [row("1", OBJECT_A)], () => true, () => {})).toEqual({ kind: "failed", status: HEALED_OBJECT_UNAVAILABLE });
  });

  it("keeps earlier objects approved and leaves later ones untouched when one is refused", async () => {
    const { deps: base, calls } = deps({ [OBJECT_A]: {}, [OBJECT_B]: {} });
    const refusing: HealingApprovalDeps = {
      ...base,
      // Replaces the recording setter, so it has to push to the calls itself. It refuses object B
      // and accepts the rest.
      setWebObjectPrimary: async (request) => {
        calls.primaries.push(request);
        return request.relativePath.includes(OBJECT_B)
          ? { status: "failed", code: "conflict", message: "This object changed. Reload it before choosing a primary locator." }
          : { status: "saved" };
      },
    };
    const approved: string[] = [];
    // The third object is not in the catalog. Had the loop gone on, or had it looked up all
    // objects first, the outcome would be the "unavailable" sentence instead of B's message.
    const rows = [row("1", OBJECT_A), row("2", OBJECT_B), row("3", "3c4d5e6f-7a8b-4c9d-8e0f-2a3b4c5d6e7f")];
    const outcome = await approveHeals(refusing, PROJECT, rows, () => true, (ids) => approved.push(...ids));
    expect(outcome).toEqual({ kind: "failed", status: "This object changed. Reload it before choosing a primary locator." });
    // Changes are not rolled back, so row 1 must be reported as approved even though the outcome
    // as a whole is "failed".
    expect(approved).toEqual(["1"]);
    expect(calls.primaries).toHaveLength(2);
  });

  // A failed reply without a message falls back to a fixed sentence, while a thrown error shows
  // its own text.
  it.each([
    ["a failure without a message", async () => ({ status: "failed" }), APPROVAL_NOT_CONFIRMED],
    ["a thrown error", async () => { throw new Error("Invalid web object response."); }, "Invalid web object response."],
  ])("shows %s", async (_name, setWebObjectPrimary, sentence) => {
    const { deps: d } = deps({ [OBJECT_A]: {} }, { setWebObjectPrimary });
    expect(await approveHeals(d, PROJECT, [row("1", OBJECT_A)], () => true, () => {})).toEqual({ kind: "failed", status: sentence });
  });

  it("shows the catalog's failure and stops silently once the widget is gone", async () => {
    const failing = deps({}, { loadCatalog: async () => { throw new Error("The repository folder limit was reached."); } }).deps;
    expect(await approveHeals(failing, PROJECT, [row("1", OBJECT_A)], () => true, () => {})).toEqual({ kind: "failed", status: "The repository folder limit was reached." });
    let current = true;
    const { deps: d, calls } = deps({ [OBJECT_A]: {} }, {});
    // The widget goes away during the read, and the read still succeeds. Approval must therefore
    // ask again after the read and before the change; a check at the start alone would let the
    // change through.
    const leaving: HealingApprovalDeps = { ...d, readWebObject: async (path) => { current = false; return d.readWebObject(path); } };
    const approved: string[] = [];
    // A stale outcome carries no status, as there is no widget left to show one.
    expect(await approveHeals(leaving, PROJECT, [row("1", OBJECT_A)], () => current, (ids) => approved.push(...ids))).toEqual({ kind: "stale" });
    expect(calls.primaries).toEqual([]);
    expect(approved).toEqual([]);
  });
});

describe("approving on the project's object catalog", () => {
  // Pads the number to twelve digits, so 2 ends in "000000000002" and each file gets a
  // well-formed, distinct id.
  const objectId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
  const pathOf = (n: number) => `objects/page-shop/object-${n}.json`;

  /** A repository of `count` object files in one page folder; `idOf` names each file's object id. */
  function repository(count: number, idOf: (n: number) => string = objectId) {
    const primaries: unknown[] = [];
    const readWebObject = async (relativePath: string) => {
      // Takes the file number from the path, so "object-999.json" gives 999. It has to be the last
      // dash, because "page-shop" contains one as well.
      const n = Number(relativePath.slice(relativePath.lastIndexOf("-") + 1, -5));
      const object = {
        objectId: idOf(n), projectId: PROJECT, name: `Object ${n}`, repositoryFolderName: "Shop", selectedCandidateId: "primary",
        updatedAt: "2026-12-30T10:00:00.000Z", source: { pageTitle: "Shop" },
      };
      return { status: "loaded", relativePath, object } as unknown as Awaited<ReturnType<HealingApprovalDeps["readWebObject"]>>;
    };
    const bridge: ObjectCatalogBridge = {
      async listWebObjects() {
        const reply = await webObjectListReply(
          (relativePath) => {
            // The root lists a single folder; any other path lists the files, numbered from 1 to
            // match pathOf and objectId.
            if (relativePath === "objects") return { status: "loaded", relativePath, entries: [{ name: "page-shop", relativePath: "objects/page-shop", kind: "directory" }] };
            const entries = Array.from({ length: count }, (_, index) => ({ name: `object-${index + 1}.json`, relativePath: pathOf(index + 1), kind: "file" }));
            return { status: "loaded", relativePath, entries };
          },
          async (relativePath) => ((await readWebObject(relativePath)) as { object: unknown }).object,
        );
        return reply as never;
      },
    };
    const deps: HealingApprovalDeps = {
      // Uses the real catalog loader on the scripted bridge, so its object limit and its handling
      // of repeated ids are part of these tests.
      loadCatalog: (projectId, isCurrent) => loadObjectCatalogWith(bridge, projectId, isCurrent),
      readWebObject,
      setWebObjectPrimary: async (request) => {
        primaries.push(request);
        return { status: "saved", relativePath: request.relativePath };
      },
    };
    return { deps, primaries };
  }

  it("approves the last object of a full repository", async () => {
    // Exactly at the limit, where an off-by-one in the loader would lose the last object.
    const { deps: d, primaries } = repository(MAX_OBJECT_CATALOG_OBJECTS);
    const last = objectId(MAX_OBJECT_CATALOG_OBJECTS);
    const outcome = await approveHeals(d, PROJECT, [row("1", last)], () => true, () => {});
    expect(outcome).toEqual({ kind: "done", status: healsApprovedText(1) });
    expect(primaries).toEqual([
      { relativePath: pathOf(MAX_OBJECT_CATALOG_OBJECTS), candidateId: "fallback", expectedUpdatedAt: "2026-12-30T10:00:00.000Z", expectedRevision: REV },
    ]);
  });

  it("refuses an id that a file far down the repository repeats, and changes neither copy", async () => {
    // The 999th file repeats the id of the 2nd.
    const { deps: d, primaries } = repository(MAX_OBJECT_CATALOG_OBJECTS, (n) => objectId(n === 999 ? 2 : n));
    // With two files under one id, nothing tells which of them the heal meant, so neither is
    // chosen. The limit has to stay at 999 or more for the repeated file to exist in this
    // repository.
    expect(await approveHeals(d, PROJECT, [row("1", objectId(2))], () => true, () => {})).toEqual({ kind: "failed", status: HEALED_OBJECT_UNAVAILABLE });
    expect(primaries).toEqual([]);
  });

  it("says so when the repository holds more objects than the catalog reads", async () => {
    const { deps: d, primaries } = repository(MAX_OBJECT_CATALOG_OBJECTS + 1);
    // Object 1 is among the files, yet the approval is refused: beyond the limit the catalog fails
    // as a whole instead of working from a part, in which a repeated id could go unnoticed.
    expect(await approveHeals(d, PROJECT, [row("1", objectId(1))], () => true, () => {})).toEqual({ kind: "failed", status: OBJECT_LIMIT_SENTENCE });
    expect(primaries).toEqual([]);
  });
});
