// Records the results tests answer with, shaped as the bridge hands them to pages.
export const PROJECT_ID = "7d4c2a10-5b3e-4f6a-9c81-2e0d3f4a5b61";
/**
 * A valid id that differs from PROJECT_ID, for replies and records that must be recognised as
 * belonging elsewhere.
 */
export const OTHER_PROJECT_ID = "0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9";
/**
 * This is the default revision in the reply builders below. A test passes NEXT_REVISION instead
 * when it must tell a saved state from the one first read.
 */
export const REVISION = "a".repeat(64);
export const NEXT_REVISION = "b".repeat(64);

/**
 * Returns source text to run in the page before the fixture reads its props. The given props are
 * spread last, so a test can replace projectId. JSON drops functions and undefined values, so
 * props have to be plain data.
 */
export function propsScript(props: Record<string, unknown>): string {
  return `globalThis.__fixtureProps = ${JSON.stringify({ projectId: PROJECT_ID, otherProjectId: OTHER_PROJECT_ID, ...props })};`;
}

type Column = { name: string; type: "string" | "number" | "boolean" | "json"; description: string };
type Row = { rowId: string; enabled: boolean; label: string; values: Record<string, string> };

/**
 * Both timestamps are fixed and equal, so tests do not depend on the clock. Without columns and
 * rows the result is an empty dataset.
 */
export function dataset(datasetId: string, name: string, columns: Column[] = [], rows: Row[] = []) {
  return {
    schemaVersion: 1,
    datasetId,
    projectId: PROJECT_ID,
    createdAt: "2026-12-01T10:00:00.000Z",
    updatedAt: "2026-12-01T10:00:00.000Z",
    name,
    description: "",
    columns,
    rows,
  };
}

/**
 * The relative path is derived from the record's own id, so the path and the dataset in a reply
 * cannot disagree.
 */
export function datasetReply(status: "loaded" | "saved", record: ReturnType<typeof dataset>, revision = REVISION, warning: string | null = null) {
  return { status, projectId: PROJECT_ID, dataset: record, revision, relativePath: `test-data/${record.datasetId}.json`, warning };
}

/**
 * Summaries are computed from the records, which keeps counts consistent with their contents:
 * three rows with one disabled give rowCount 3 and enabledRowCount 2. Each summary carries
 * REVISION, so a reply with another revision stands for a later change.
 */
export function datasetList(records: ReturnType<typeof dataset>[], warning: string | null = null) {
  return {
    status: "loaded",
    projectId: PROJECT_ID,
    datasets: records.map((record) => ({
      datasetId: record.datasetId,
      name: record.name,
      description: record.description,
      updatedAt: record.updatedAt,
      columnCount: record.columns.length,
      rowCount: record.rows.length,
      enabledRowCount: record.rows.filter((row) => row.enabled).length,
      revision: REVISION,
    })),
    warning,
  };
}

/**
 * A variable's type may be left out, which lets a test pass a record without that field.
 */
export function profile(profileId: string, name: string, variables: { name: string; type?: string; value: string; description: string }[] = []) {
  return {
    schemaVersion: 1,
    profileId,
    projectId: PROJECT_ID,
    name,
    description: "",
    variables,
    createdAt: "2026-12-01T10:00:00.000Z",
    updatedAt: "2026-12-01T10:00:00.000Z",
  };
}

export function profileReply(status: "loaded" | "saved", record: ReturnType<typeof profile>, revision = REVISION, warning: string | null = null) {
  return { status, projectId: PROJECT_ID, profile: record, revision, relativePath: `environments/web-profiles/${record.profileId}.json`, warning };
}

/**
 * Summaries leave out the variables themselves and give just their count; a page that needs the
 * values has to read the profile.
 */
export function profileList(records: ReturnType<typeof profile>[], warning: string | null = null) {
  return {
    status: "loaded",
    projectId: PROJECT_ID,
    profiles: records.map((record) => ({
      profileId: record.profileId,
      name: record.name,
      description: record.description,
      updatedAt: record.updatedAt,
      variableCount: record.variables.length,
      revision: REVISION,
    })),
    warning,
  };
}

/**
 * Both the default profile and the revision may be null; passing null for the revision overrides
 * REVISION, while leaving it out does not.
 */
export function settingsReply(status: "loaded" | "saved", defaultProfileId: string | null, revision: string | null = REVISION, warning: string | null = null) {
  return { status, projectId: PROJECT_ID, settings: { schemaVersion: 1, projectId: PROJECT_ID, defaultProfileId }, revision, warning };
}

/** The build information the studio's pages carry, for pages that show the version. */
export const BUILD_INFO_SCRIPT = `globalThis.__KELVORA_BUILD_INFO__ = ${JSON.stringify({
  schemaVersion: 1, version: "0.4.2", commit: "0123456789abcdef0123456789abcdef01234567", dirty: false, builtAt: "2026-12-31T10:00:00.000Z",
})};`;
