/*
 * Checks how a stored web test case is updated, against a project folder on disk. Each test starts
 * with a fresh project and one saved case, shared through module variables. Requests are built
 * from a saved case and carry its revision, so a test that updates twice must build the second
 * request from the first reply or expect a conflict. The clock, the lock and the object inventory
 * are replaced through the options where a test needs a certain time or failure.
 */
import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WebTestStep } from "@kelvora/domain";
import { inspectReadableWebObjects, unreadableWebObjectSentence, WEB_OBJECT_INVENTORY_SENTENCES } from "../../repository/web-object-inventory.ts";
import { makeWebObject } from "../../repository/test/web-object-fixture.ts";
import { acquireOwnedSaveLock } from "../../storage/owned-save-lock.ts";
import { generateWebTestScript } from "../../shared/web-test-script.ts";
import { validateStoredScript } from "../../shared/web-test-script-stored-check.ts";
import { click, navigate, objectIdOf } from "../../shared/test/script-reconcile-fixtures.ts";
import { revision } from "../stored-document.ts";
import type { InspectWebObjectRepository } from "../web-test-case-references.ts";
import { readWebTestCase, updateWebTestCase, type WebTestCaseSaved, type WebTestCaseStoreOptions } from "../web-test-case-store.ts";
import { TEST_CASE_SENTENCES as S, webTestCaseDocumentParameters } from "../web-test-case-storage.ts";
import { always, createCaseProject, savedCase, type CaseProject } from "./web-test-case-fixture.ts";

let project: CaseProject;
let saved: WebTestCaseSaved;
beforeEach(async () => {
  project = await createCaseProject();
  saved = await savedCase(project);
});
afterEach(async () => {
  await project.dispose();
});

/** An inventory holding these object ids, one entry per id given. */
function inventoryOf(...ids: string[]): InspectWebObjectRepository {
  // An id given twice yields two entries, which stands for two files holding the same object.
  return async () => ({ entries: ids.map((objectId) => ({ object: { objectId } })) });
}

/**
 * Tags, recovery and script are left out, so a test that does not name them exercises the omitted
 * case. The given fields are spread last and can replace these values, the revision included, or
 * add a key. The default case is read at call time, so it is the one saved for the running test.
 */
function changes(fields: Record<string, unknown> = {}, from: WebTestCaseSaved = saved): Record<string, unknown> {
  return {
    testCaseId: from.testCase.testCaseId,
    expectedRevision: from.revision,
    name: from.testCase.name,
    description: from.testCase.description,
    steps: from.testCase.steps,
    ...fields,
  };
}

/**
 * The default inventory holds object 2 once, which is what click(2) refers to. Options are spread
 * after it, so a test can replace it.
 */
async function update(fields: Record<string, unknown>, options: WebTestCaseStoreOptions = {}, from: WebTestCaseSaved = saved) {
  return updateWebTestCase(project.session, changes(fields, from), always, { inspectWebObjectRepository: inventoryOf(objectIdOf(2)), ...options });
}

async function updated(fields: Record<string, unknown>, options: WebTestCaseStoreOptions = {}, from: WebTestCaseSaved = saved): Promise<WebTestCaseSaved> {
  const reply = await update(fields, options, from);
  if (reply.status !== "saved") throw new Error(`${reply.code}: ${reply.message}`);
  return reply;
}

describe("update", () => {
  it("saves the request's fields and keeps the header fields", async () => {
    const reply = await updated({ name: "Pay", description: "Pays.", steps: [navigate(1)] });
    expect(reply.testCase).toMatchObject({
      testCaseId: saved.testCase.testCaseId,
      createdAt: saved.testCase.createdAt,
      name: "Pay",
      description: "Pays.",
      steps: [navigate(1)],
    });
    // The revision depends on the document alone, so it can be recomputed from the reply. The
    // reread shows that the file on disk gives the same one.
    expect(reply.revision).toBe(revision(reply.testCase));
    const reread = await readWebTestCase(project.session, { testCaseId: saved.testCase.testCaseId }, always);
    expect(reread).toMatchObject({ status: "loaded", revision: reply.revision });
    expect((await readdir(project.tests)).filter((name) => !name.endsWith(".json"))).toEqual([]);
  });

  it("moves updatedAt 1 ms past the previous save within the same millisecond", async () => {
    // The clock stands at the stored updatedAt, call it T, for both saves. The first update gets T
    // + 1 and the second T + 2, so the time still rises although the clock does not.
    const frozen = new Date(saved.testCase.updatedAt);
    const first = await updated({ description: "one" }, { documentDeps: { now: () => frozen } });
    expect(Date.parse(first.testCase.updatedAt) - Date.parse(saved.testCase.updatedAt)).toBe(1);
    // Built from the first reply, because the revision of the original case is stale by now and
    // would be refused.
    const second = await updated({ description: "two" }, { documentDeps: { now: () => frozen } }, first);
    expect(Date.parse(second.testCase.updatedAt) - Date.parse(first.testCase.updatedAt)).toBe(1);
  });

  it("refuses an update built from an older revision and keeps the newer file", async () => {
    await updated({ description: "first" });
    expect(await update({ description: "second" })).toEqual({ status: "failed", code: "conflict", message: S.changed });
    expect(JSON.parse(await readFile(path.join(project.root, saved.relativePath), "utf8")).description).toBe("first");
  });

  it("refuses while another save holds the lock", async () => {
    const lock = await acquireOwnedSaveLock(path.join(project.tests, ".kelvora-tests.lock"));
    try {
      expect(await update({ description: "x" })).toEqual({ status: "failed", code: "conflict", message: S.busy });
    } finally {
      await lock.close();
      await lock.release();
    }
  });

  it.each([
    ["an invalid revision", { expectedRevision: "A".repeat(64) }],
    ["an unknown key", { extra: true }],
  ])("refuses %s as invalid input", async (_name, fields) => {
    // Sixty-four letters A have the length of a SHA-256 digest in hex, so the upper case is what
    // makes the revision invalid. It is refused as input, not reported as a conflict.
    expect(await update(fields)).toMatchObject({ status: "failed", code: "invalid-input" });
  });
});

describe("tags and recovery", () => {
  it("keeps stored tags and recovery when the request omits them, and replaces them when it gives them", async () => {
    const tagged = await updated({ tags: ["smoke"], recovery: { healing: true } });
    // Omitted and empty differ: leaving the keys out keeps the stored values, while the empty list
    // and empty object sent further down are values that replace them.
    const kept = await updated({ description: "changed" }, {}, tagged);
    expect(kept.testCase).toMatchObject({ tags: ["smoke"], recovery: { healing: true } });
    const cleared = await updated({ tags: [], recovery: {} }, {}, kept);
    expect(cleared.testCase.tags).toEqual([]);
    expect(cleared.testCase.recovery).toEqual({});
  });
});

describe("script", () => {
  const steps: WebTestStep[] = [navigate(1), click(2)];

  it("keeps a stored script, reconciled to new steps, when the update carries none", async () => {
    const scripted = await updated({ steps, script: { language: "kelvora-typescript", source: generateWebTestScript(steps) } });
    // Only the first step's address differs from the stored steps. The stored script no longer
    // describes them, so keeping it unchanged would fail the check below, where null means that
    // script and steps agree.
    const next = [navigate(1, "https://shop.example/changed"), click(2)];
    const reply = await updated({ steps: next }, {}, scripted);
    expect(reply.testCase.script).toBeDefined();
    expect(validateStoredScript(reply.testCase.script!.source, next)).toBeNull();
    expect(reply.testCase.script!.source).toContain("https://shop.example/changed");
  });

  it("refuses a script that does not describe the request's steps with the script rule's sentence", async () => {
    // The script covers the first step while the request has two. The expected message comes from
    // the validator itself, so the reply must carry its sentence unaltered.
    const source = generateWebTestScript([navigate(1)]);
    expect(await update({ steps, script: { language: "kelvora-typescript", source } })).toEqual({
      status: "failed",
      code: "invalid-input",
      message: validateStoredScript(source, steps),
    });
  });

  it("saves no script for a case that has none", async () => {
    expect((await updated({ steps })).testCase).not.toHaveProperty("script");
  });
});

describe("object references", () => {
  // The reference to object 2 sits inside a repeat step and is disabled. A check that looked at
  // top-level or enabled steps only would miss it and save the two bad cases below.
  const nested: WebTestStep[] = [
    { ...navigate(1) },
    { stepId: "7d3c1b2a-4e5f-4a6b-8c7d-000000000009", enabled: true, description: "", action: "repeat", count: 1, steps: [{ ...click(2), enabled: false }] } as WebTestStep,
  ];

  it.each<[string, InspectWebObjectRepository, string | null]>([
    ["an object held once", inventoryOf(objectIdOf(2)), null],
    ["an object two files hold", inventoryOf(objectIdOf(2), objectIdOf(2)), "invalid-reference"],
    ["an object no file holds", inventoryOf(objectIdOf(3)), "invalid-reference"],
  ])("checks a disabled nested step's object: %s", async (_name, inspect, code) => {
    const reply = await update({ steps: nested }, { inspectWebObjectRepository: inspect });
    if (code === null) expect(reply.status).toBe("saved");
    else expect(reply).toEqual({ status: "failed", code, message: S.invalidReference });
  });

  it("does not consult the repository when no step names an object", async () => {
    // Rejecting makes a use of the inventory visible: had it been called, the update would fail as
    // in the next test.
    const inspect: InspectWebObjectRepository = () => Promise.reject(new Error("not expected"));
    expect((await update({ steps: [navigate(1)] }, { inspectWebObjectRepository: inspect })).status).toBe("saved");
  });

  it.each<[string, unknown, string, string]>([
    ["a missing repository folder", Object.assign(new Error("gone"), { code: "ENOENT" }), "not-found", S.notFound],
    ["any other failure", new Error("A repository object could not be read."), "storage-failed", S.generic],
  ])("maps %s", async (_name, error, code, message) => {
    const reply = await update({ steps: nested }, { inspectWebObjectRepository: () => Promise.reject(error) });
    expect(reply).toEqual({ status: "failed", code, message });
  });

  it("passes on the repository's own refusal, which says what to fix", async () => {
    // A folder with the name of an object file makes the real inventory refuse. Its sentence
    // reaches the reply, unlike the plain error in the test above, which is replaced by the
    // general one.
    await mkdir(path.join(project.root, "objects", "login.json"), { recursive: true });
    const reply = await update({ steps: nested }, { inspectWebObjectRepository: inspectReadableWebObjects });
    expect(reply).toEqual({ status: "failed", code: "storage-failed", message: WEB_OBJECT_INVENTORY_SENTENCES.notRegularFile });
  });

  describe("beside an object file that cannot be read", () => {
    // A file name of 200 characters, and contents no object has.
    const badName = `${"b".repeat(195)}.json`;
    const badText = "{ not an object";

    beforeEach(async () => {
      // Object 2 is in a readable file and the second file cannot be parsed, so the outcome
      // depends on which object the steps name.
      const objects = path.join(project.root, "objects");
      await mkdir(objects);
      await writeFile(path.join(objects, "login.json"), JSON.stringify(makeWebObject(project.session.metadata.id, { objectId: objectIdOf(2) })));
      await writeFile(path.join(objects, badName), badText);
    });

    const save = (steps: WebTestStep[]) => update({ steps }, { inspectWebObjectRepository: inspectReadableWebObjects });

    it("saves a case whose objects are all readable, and leaves the bad file as it was", async () => {
      expect((await save(nested)).status).toBe("saved");
      expect(await readFile(path.join(project.root, "objects", badName), "utf8")).toBe(badText);
    });

    it("refuses a case whose object may be the unreadable one, naming that file", async () => {
      // Object 3 is in no readable file, but the bad one might hold it. The reply is therefore
      // storage-failed with the file name, not the invalid-reference that a complete inventory
      // without the object gives.
      expect(await save([click(3)])).toEqual({ status: "failed", code: "storage-failed", message: unreadableWebObjectSentence(`objects/${badName}`) });
      expect(unreadableWebObjectSentence(`objects/${badName}`)).toContain(WEB_OBJECT_INVENTORY_SENTENCES.unreadableObject);
      expect(await readFile(path.join(project.root, "objects", badName), "utf8")).toBe(badText);
    });
  });
});

describe("cleanup", () => {
  it("joins the temporary-file and lock warnings with one space", () => {
    expect(webTestCaseDocumentParameters().save.cleanupWarning({ temporary: true, lock: true })).toBe(`${S.temporaryWarning} ${S.lockWarning}`);
  });

  it("answers saved with the lock warning when the lock stays behind", async () => {
    // The save itself succeeds and only the release of the lock rejects. The outcome stays saved,
    // and the leftover lock becomes a warning.
    const reply = await update(
      { description: "x" },
      {
        documentDeps: {
          acquireOwnedSaveLock: async () => ({ close: async () => undefined, release: () => Promise.reject(new Error("gone")) }),
        },
      },
    );
    expect(reply).toMatchObject({ status: "saved", warning: S.lockWarning });
  });

  it("reports cleanup-required with the lock sentence when a failed save leaves its lock", async () => {
    // The wrong revision makes the save fail as a conflict. The release then rejects too, and the
    // reply reports the leftover lock in place of the conflict.
    const reply = await update(
      { description: "x", expectedRevision: "0".repeat(64) },
      {
        documentDeps: {
          acquireOwnedSaveLock: async () => ({ close: async () => undefined, release: () => Promise.reject(new Error("gone")) }),
        },
      },
    );
    expect(reply).toEqual({ status: "failed", code: "cleanup-required", message: S.lockCleanup });
  });
});
