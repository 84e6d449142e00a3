/*
 * Checks that listing, reading and saving test cases follow what is on disk even when an index
 * answers from memory. Each test gets a new project and a new index, and passes that index to its
 * calls so they share what it remembers. Files are changed behind the store's back with plain
 * writes, and later answers must show the change. A page can also name revisions or a whole
 * listing it already holds, which cuts the reply down to what it lacks.
 */
import { randomUUID } from "node:crypto";
import { rm, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFileIdentityIndex } from "../../storage/file-identity-index.ts";
import { revision, type StoredDocument } from "../stored-document.ts";
import { createCaseListings, listWebTestCases, type WebTestCaseList } from "../web-test-case-list.ts";
import { readWebTestCase, updateWebTestCase, type WebTestCaseSaved } from "../web-test-case-store.ts";
import { always, CASE_PROJECT_ID, createCaseProject, savedCase, type CaseProject } from "./web-test-case-fixture.ts";

// Every file counts as settled under this clock, so the index answers from
// memory whenever it can: a stale answer would show in these tests.
const LATER = () => BigInt(Date.now() + 3_600_000) * 1_000_000n;

let project: CaseProject;
/**
 * Renewed for each test, so nothing remembered about one project's files can leak into the next.
 */
let index: ReturnType<typeof createFileIdentityIndex<StoredDocument<unknown>>>;
beforeEach(async () => {
  project = await createCaseProject();
  index = createFileIdentityIndex({ nowNs: LATER });
});
afterEach(async () => {
  await project.dispose();
});

type LoadedList = Extract<WebTestCaseList, { status: "loaded" }>;

/**
 * Lists with the shared index and insists on a full answer. No `since` is passed, so an
 * `unchanged` reply is treated as an error just like a failure.
 */
async function listed(known: string[] = []): Promise<LoadedList> {
  const reply = await listWebTestCases(project.session, { known }, always, { index });
  if (reply.status !== "loaded") throw new Error(reply.status === "failed" ? reply.message : "Unchanged.");
  return reply;
}

/**
 * Sorted because the tests make no claim about the order of a listing. An entry sent without its
 * record shows up as `undefined`.
 */
const names = (list: LoadedList) => list.testCases.map((entry) => entry.testCase?.name).sort();

/** Writes a case file the way an editor or a checkout outside the studio would; its times move as a later write's do. */
async function writeOutside(record: Record<string, unknown>, at = new Date(2021, 0, 1)): Promise<void> {
  // The file is named after the record's own id, so the change looks like a proper case and not
  // like one with the wrong identity.
  const file = path.join(project.tests, `${String(record.testCaseId)}.json`);
  await writeFile(file, `${JSON.stringify(record, null, 2)}\n`);
  // A fixed time in the past differs from that of a file just saved, however quickly this write
  // follows. The test then does not depend on how finely the file system records time.
  await utimes(file, at, at);
}

describe("listing the saved cases", () => {
  it("answers every readable case of the project once, and counts the rest", async () => {
    await savedCase(project, "Login");
    await savedCase(project, "Checkout");
    const foreign = await savedCase(project, "Foreign");
    // Puts another project's id in the third case while its file name stays right, so the file is
    // counted but not listed.
    await writeOutside({ ...foreign.testCase, projectId: randomUUID() });
    await writeFile(path.join(project.tests, `${randomUUID()}.json`), "{ not json");
    await writeFile(path.join(project.tests, "notes.txt"), "not a case");
    const list = await listed();
    expect(names(list)).toEqual(["Checkout", "Login"]);
    // Four files are Login, Checkout, the foreign one and the broken one; the last two are
    // unreadable. `notes.txt` is in neither number.
    expect(list).toMatchObject({ fileCount: 4, unreadable: 2 });
  });

  it("sends a case the page names as known without its record", async () => {
    const login = await savedCase(project, "Login");
    const checkout = await savedCase(project, "Checkout");
    // Known cases are named by revision and not by id, so a case that has changed since would be
    // sent in full.
    const list = await listed([login.revision]);
    const byId = new Map(list.testCases.map((entry) => [entry.testCaseId, entry]));
    expect(byId.get(login.testCase.testCaseId)).toEqual({ testCaseId: login.testCase.testCaseId, revision: login.revision });
    expect(byId.get(checkout.testCase.testCaseId)?.testCase?.name).toBe("Checkout");
  });

  it("reads nothing above 1,000 case files and says how many there are", async () => {
    // `{}` is no valid case, so every one of these files would count as unreadable if it were
    // opened. The zero below shows that none was, while the true total of 1,001 is still reported.
    await Promise.all(Array.from({ length: 1001 }, () => writeFile(path.join(project.tests, `${randomUUID()}.json`), "{}")));
    expect(await listed()).toMatchObject({ status: "loaded", fileCount: 1001, unreadable: 0, testCases: [] });
  });
});

describe("a page naming the listing it holds", () => {
  // Remembers which listings were handed out, apart from the index of file contents. It is new for
  // each test, so a listing name from another test means nothing here.
  let listings: ReturnType<typeof createCaseListings>;
  beforeEach(() => {
    listings = createCaseListings();
  });
  // `known` stays empty, so any record left out of the reply was left out because of the
  // remembered listing.
  const since = (listing: string) => listWebTestCases(project.session, { known: [], since: listing }, always, { index, listings });
  const first = async () => {
    const reply = await listWebTestCases(project.session, { known: [] }, always, { index, listings });
    if (reply.status !== "loaded") throw new Error("The first listing failed.");
    return reply;
  };

  it("is answered unchanged, with nothing else, while the folder lists the same cases", async () => {
    await savedCase(project, "Login");
    await savedCase(project, "Checkout");
    const { listing } = await first();
    expect(await since(listing)).toEqual({ status: "unchanged", listing });
    // Asked twice on purpose: answering once must not use up what is remembered.
    expect(await since(listing)).toEqual({ status: "unchanged", listing });
  });

  // The last three columns are the names sent in full, the number of entries without a record, and
  // the unreadable count. Rewriting Login sends it and leaves Checkout as known, so 1. Adding a
  // case leaves both old ones as known, so 2. Breaking Login drops it from the entries, so
  // Checkout alone is left and one file is unreadable.
  it.each([
    ["rewritten", async (login: WebTestCaseSaved) => writeOutside({ ...login.testCase, name: "Sign in" }), ["Sign in"], 1, 0],
    ["added", async (login: WebTestCaseSaved) => writeOutside({ ...login.testCase, testCaseId: randomUUID(), name: "Added" }), ["Added"], 2, 0],
    ["broken", async (login: WebTestCaseSaved) => writeFile(path.join(project.tests, `${login.testCase.testCaseId}.json`), "{ not json"), [], 1, 1],
  ])("sends the record of a case %s outside the studio, and the others as known", async (_name, change, sent, asKnown, unreadable) => {
    const login = await savedCase(project, "Login");
    await savedCase(project, "Checkout");
    const { listing } = await first();
    await change(login);
    const reply = await since(listing);
    if (reply.status !== "loaded") throw new Error("The change was not seen.");
    expect(reply.testCases.flatMap((entry) => (entry.testCase === undefined ? [] : [entry.testCase.name]))).toEqual(sent);
    expect(reply.testCases.filter((entry) => entry.testCase === undefined)).toHaveLength(asKnown);
    expect(reply.unreadable).toBe(unreadable);
    // Changed content must give a new name; with the old one, the page's next question would be
    // compared with the wrong state.
    expect(reply.listing).not.toBe(listing);
  });

  it("sends every record for a listing it does not remember", async () => {
    await savedCase(project, "Login");
    // Has the length of a digest but was never handed out, so there is nothing to compare with and
    // the full record must be sent.
    const reply = await since("f".repeat(64));
    expect(reply).toMatchObject({ status: "loaded", testCases: [{ testCase: { name: "Login" } }] });
  });
});

describe("files changed outside the studio", () => {
  it("are seen by the next save, listing and read: changed, added and removed", async () => {
    const login = await savedCase(project, "Login");
    const checkout = await savedCase(project, "Checkout");
    const first = await listed();
    expect(names(first)).toEqual(["Checkout", "Login"]);
    // Shows that both files are held in memory before they change. Without this the later calls
    // could pass by simply reading each file for the first time.
    expect(index.size).toBe(2);

    // Between two saves: one file rewritten, one added, one removed.
    const renamed = { ...login.testCase, name: "Sign in" };
    await writeOutside(renamed);
    // A copy of Checkout under a new id. The original is removed just after, so the number of
    // files stays at two and a count alone could not reveal the change.
    const added = { ...checkout.testCase, testCaseId: randomUUID(), name: "Added" };
    await writeOutside(added);
    await rm(path.join(project.tests, `${checkout.testCase.testCaseId}.json`));

    const read = await readWebTestCase(project.session, { testCaseId: login.testCase.testCaseId }, always, { index });
    expect(read).toMatchObject({ status: "loaded", testCase: { name: "Sign in" }, revision: revision(renamed) });
    expect(names(await listed())).toEqual(["Added", "Sign in"]);

    // A save against what the disk holds now succeeds; against what the index held before, it conflicts.
    const stale = await updateWebTestCase(project.session, update(login, "Stale"), always, { index });
    expect(stale).toMatchObject({ status: "failed", code: "conflict" });
    // Uses the revision worked out from the rewritten record, which is what the store must find on
    // disk for the save to pass.
    const saved = await updateWebTestCase(project.session, update({ ...login, testCase: renamed, revision: revision(renamed) }, "Saved"), always, { index });
    expect(saved).toMatchObject({ status: "saved", testCase: { name: "Saved" } });
    expect(names(await listed())).toEqual(["Added", "Saved"]);
  });

  it("keeps what the index holds apart from what a caller changes", async () => {
    const login = await savedCase(project, "Login");
    await listed();
    const read = await readWebTestCase(project.session, { testCaseId: login.testCase.testCaseId }, always, { index });
    if (read.status !== "loaded") throw new Error(read.message);
    // Changes the object that was handed out. If the index shared that object with its callers,
    // the next read would answer this name although the file never changed.
    read.testCase.name = "Changed in memory";
    const again = await readWebTestCase(project.session, { testCaseId: login.testCase.testCaseId }, always, { index });
    expect(again).toMatchObject({ status: "loaded", testCase: { name: "Login", projectId: CASE_PROJECT_ID } });
  });
});

/**
 * Builds an update that changes nothing but the name. Description and steps are carried over, and
 * the expected revision is whatever `from` holds, so the caller decides whether the save is
 * current or out of date.
 */
function update(from: Pick<WebTestCaseSaved, "testCase" | "revision">, name: string) {
  return {
    testCaseId: from.testCase.testCaseId,
    expectedRevision: from.revision,
    name,
    description: from.testCase.description,
    steps: from.testCase.steps,
  };
}
