// The collection history record: a finished collection run with the snapshot
// of the collection that ran, the suites its enabled entries ran and the test
// cases those suites' enabled entries name, each snapshot with its revision.
// Every rule that fails adds its sentence, so one refusal names every problem;
// snapshots nothing ran, and snapshots missing for something that ran, are
// both refused.
import { z } from "zod";
import type { SuiteCollectionRun } from "@kelvora/domain";
import { revision } from "../assets/stored-document.ts";
import { webTestSuiteCollectionSchema } from "../shared/suite-collection-schema.ts";
import { STORED_REVISION_PATTERN } from "../shared/stored-record-rules.ts";
import { webTestCaseSchema } from "../shared/web-test-case-shape.ts";
import { suiteCollectionRunSchema } from "../shared/web-suite-collection-run-response.ts";
import { webTestSuiteSchema } from "../shared/web-test-suite-schema.ts";

export const MAX_COLLECTION_HISTORY_SUITES = 100;
export const MAX_COLLECTION_HISTORY_TEST_CASES = 2000;

export const COLLECTION_HISTORY_SENTENCES = Object.freeze({
  notCompleted: "Only completed collection runs can be saved.",
  collectionMismatch: "The collection snapshot does not match its run.",
  entryCounts: "Collection entry counts do not match.",
  suiteSnapshot: "A suite snapshot is duplicated or inconsistent.",
  testCaseSnapshot: "A test-case snapshot is duplicated or inconsistent.",
  entryMismatch: "A result does not match its collection entry.",
  disabledNotSkipped: "Disabled collection entries must be skipped.",
  enabledMarkedDisabled: "An enabled collection entry cannot be marked disabled.",
  missingSuite: "An enabled entry is missing its matching suite snapshot.",
  unrelatedSuite: "The history contains an unrelated suite snapshot.",
  missingTestCase: "A required test-case snapshot is missing.",
  unrelatedTestCase: "The history contains an unrelated test-case snapshot.",
});

const S = COLLECTION_HISTORY_SENTENCES;
const revisionSchema = z.string().regex(STORED_REVISION_PATTERN);

/**
 * Finished means that the status has left "running" and the cleanup has left "pending". A cleanup
 * that ended as "failed" is accepted, so such runs can be saved too.
 */
const completedRunSchema = suiteCollectionRunSchema.check((payload) => {
  // The rule reads fields of the run, so it waits until the run's own schema has found nothing
  // wrong.
  if (payload.issues.length > 0) return;
  if (payload.value.status === "running" || payload.value.cleanup === "pending") {
    payload.issues.push({ code: "custom", message: S.notCompleted, input: payload.value, path: [] });
  }
});

/**
 * Strict objects refuse unknown keys at this level and around each snapshot, so a field added here
 * makes records that carry it unreadable to code without it.
 */
const recordFieldsSchema = z.strictObject({
  schemaVersion: z.literal(1),
  collection: webTestSuiteCollectionSchema,
  suites: z.array(z.strictObject({ suite: webTestSuiteSchema, revision: revisionSchema })).max(MAX_COLLECTION_HISTORY_SUITES),
  testCases: z.array(z.strictObject({ testCase: webTestCaseSchema, revision: revisionSchema })).max(MAX_COLLECTION_HISTORY_TEST_CASES),
  run: completedRunSchema,
});

type RecordFields = z.output<typeof recordFieldsSchema>;

/**
 * An absent mode equals "sequential", so a collection without the field matches a run that names
 * that mode.
 */
function modeOf(value: { executionMode?: "sequential" | "parallel" | undefined }): string {
  return value.executionMode ?? "sequential";
}

/** The sentences of every rule the record breaks, in rule order; none for a sound record. */
function recordProblems(record: RecordFields): string[] {
  const problems: string[] = [];
  const { collection, run } = record;

  // The revision is computed again from the snapshot, which also catches a change in a field not
  // compared here, such as the description. However many of these comparisons fail, the sentence
  // is added once.
  if (collection.projectId !== run.projectId || collection.collectionId !== run.collectionId || collection.name !== run.collectionName
    || collection.failurePolicy !== run.failurePolicy || modeOf(collection) !== modeOf(run) || revision(collection) !== run.collectionRevision) {
    problems.push(S.collectionMismatch);
  }
  // Entries and results are paired by position below. With 3 entries and 2 results, index 2 would
  // have no result to read, so the check ends here with the problems found so far.
  if (collection.entries.length !== run.entries.length) {
    problems.push(S.entryCounts);
    return problems;
  }

  const suites = new Map<string, RecordFields["suites"][number]>();
  for (const item of record.suites) {
    // A snapshot adds one sentence at most, even when it is a duplicate and its revision is wrong
    // as well.
    if (suites.has(item.suite.suiteId) || item.suite.projectId !== collection.projectId || item.revision !== revision(item.suite)) {
      problems.push(S.suiteSnapshot);
    }
    // The first snapshot of an ID is kept even if it was just reported, so a suite from another
    // project is not also called missing. Later duplicates are not used by the rules below.
    if (!suites.has(item.suite.suiteId)) suites.set(item.suite.suiteId, item);
  }
  const testCases = new Map<string, RecordFields["testCases"][number]>();
  for (const item of record.testCases) {
    if (testCases.has(item.testCase.testCaseId) || item.testCase.projectId !== collection.projectId || item.revision !== revision(item.testCase)) {
      problems.push(S.testCaseSnapshot);
    }
    if (!testCases.has(item.testCase.testCaseId)) testCases.set(item.testCase.testCaseId, item);
  }

  const requiredSuites = new Set<string>();
  // Order counts: the same results in another order fail as mismatches. A mismatch does not end
  // the entry's checks, so one entry can add several sentences.
  collection.entries.forEach((entry, index) => {
    const result = run.entries[index]!;
    if (entry.entryId !== result.entryId || entry.suiteId !== result.suiteId || entry.browser !== result.browser) problems.push(S.entryMismatch);
    // A disabled entry returns before its suite is marked as required. A suite that only disabled
    // entries name must therefore not be in the record.
    if (!entry.enabled) {
      if (result.status !== "skipped" || result.skipReason !== "disabled") problems.push(S.disabledNotSkipped);
      return;
    }
    if (result.skipReason === "disabled") problems.push(S.enabledMarkedDisabled);
    // Required whatever the result was: an enabled entry skipped for another reason, such as an
    // earlier stop, still needs its suite snapshot.
    requiredSuites.add(entry.suiteId);
    const snapshot = suites.get(entry.suiteId);
    // The snapshot's revision was already compared with its content above; here it must also be
    // the revision and name the run reported.
    if (snapshot === undefined || snapshot.revision !== result.suiteRevision || snapshot.suite.name !== result.suiteName) problems.push(S.missingSuite);
  });

  const requiredTestCases = new Set<string>();
  // Walks the snapshots, not the collection's entries, so a suite run in two browsers is looked at
  // once. An unrelated suite is passed over before its entries are read, and its test cases can
  // then be reported as unrelated too.
  for (const [suiteId, { suite }] of suites) {
    if (!requiredSuites.has(suiteId)) {
      problems.push(S.unrelatedSuite);
      continue;
    }
    for (const entry of suite.entries) {
      if (!entry.enabled) continue;
      requiredTestCases.add(entry.testCaseId);
      if (!testCases.has(entry.testCaseId)) problems.push(S.missingTestCase);
    }
  }
  // Only cases named by enabled suite entries are required. A case reached merely through a call
  // from another case is refused here if it is stored.
  for (const testCaseId of testCases.keys()) {
    if (!requiredTestCases.has(testCaseId)) problems.push(S.unrelatedTestCase);
  }
  return problems;
}

/** A stored collection run with every snapshot it needs and no other. */
export const suiteCollectionHistoryRecordSchema = recordFieldsSchema.check((payload) => {
  // The rules across snapshots run only on a record whose shape is right and whose run is
  // finished; an unfinished run is reported without them.
  if (payload.issues.length > 0) return;
  for (const message of recordProblems(payload.value)) payload.issues.push({ code: "custom", message, input: payload.value, path: [] });
});

export type SuiteCollectionHistoryRecord = Omit<z.output<typeof suiteCollectionHistoryRecordSchema>, "run"> & { run: SuiteCollectionRun };

/** The validated record, or a raised failure carrying the first problem's sentence (every problem in its cause). */
export function parseSuiteCollectionHistoryRecord(input: unknown): SuiteCollectionHistoryRecord {
  const parsed = suiteCollectionHistoryRecordSchema.safeParse(input);
  if (parsed.success) return parsed.data as SuiteCollectionHistoryRecord;
  throw new Error(parsed.error.issues[0]?.message ?? "Invalid collection history record.", { cause: parsed.error });
}
