// The record rules of a stored test data set and of the requests that list,
// read, create and update data sets.
import { z } from "zod";
import {
  MAX_WEB_TEST_DATA_CELL_LENGTH,
  MAX_WEB_TEST_DATA_COLUMNS,
  MAX_WEB_TEST_DATA_ROWS,
  WEB_EXECUTION_VARIABLE_TYPES,
  getWebTestDataIssue,
  getWebTestDataNameError,
  type WebTestDataDraft,
} from "@kelvora/domain";
import { STORED_REVISION_PATTERN, afterBounds, checkTimestampOrder } from "./stored-record-rules.ts";

export const WEB_TEST_DATA_TIMESTAMP_ORDER_ERROR = "Update time cannot precede creation time.";
export const WEB_TEST_DATA_NAME_ERROR = "Enter a valid dataset name.";
export const WEB_TEST_DATA_ROW_WIDTH_ERROR = "A row contains too many columns.";
export const WEB_TEST_DATA_SUMMARY_NAME_ERROR = "Invalid dataset name.";
export const WEB_TEST_DATA_ENABLED_COUNT_ERROR = "Enabled row count exceeds the total row count.";

export const MAX_WEB_TEST_DATA_NAME_LENGTH = 100;
const MAX_DESCRIPTION_LENGTH = 2000;
/**
 * Bounds column names, the keys of a row's values and, in the binding schema, both names of a
 * mapping, so a change here moves them all together.
 */
export const MAX_WEB_TEST_DATA_COLUMN_NAME_LENGTH = 80;
const MAX_COLUMN_DESCRIPTION_LENGTH = 500;
export const MAX_WEB_TEST_DATA_ROW_LABEL_LENGTH = 200;

/**
 * Checks the form only; whether a revision is still the current one cannot be told from its text.
 */
export const storedRevisionSchema = z.string().regex(STORED_REVISION_PATTERN);

/**
 * An empty name, one of 101 characters and one the domain rule refuses all give the same sentence;
 * the domain's own wording is used only as a yes or no. A value that is no string keeps zod's type
 * message.
 */
const nameSchema = z.string().min(1, WEB_TEST_DATA_NAME_ERROR).max(MAX_WEB_TEST_DATA_NAME_LENGTH, WEB_TEST_DATA_NAME_ERROR)
  .check((payload) => afterBounds(payload, () => (getWebTestDataNameError(payload.value) === null ? null : WEB_TEST_DATA_NAME_ERROR)));
const descriptionSchema = z.string().max(MAX_DESCRIPTION_LENGTH);

export const webTestDataColumnSchema = z.strictObject({
  name: z.string().min(1).max(MAX_WEB_TEST_DATA_COLUMN_NAME_LENGTH),
  type: z.enum(WEB_EXECUTION_VARIABLE_TYPES),
  description: z.string().max(MAX_COLUMN_DESCRIPTION_LENGTH),
});

/**
 * Only an own key counts. `JSON.parse` creates `__proto__` as an own key, whereas every ordinary
 * object merely inherits the accessor of that name and must pass.
 */
function hasOwnProtoKey(value: unknown): boolean {
  // Null and values that are no objects give false here, so the record schema that follows refuses
  // them with its own type issue.
  return typeof value === "object" && value !== null && Object.hasOwn(value, "__proto__");
}

// A key `__proto__` would be dropped without a word by the record parser, so
// it is refused before: no column can carry that name anyway. The parsed
// values are a null-prototype record in the order given.
const rowValuesSchema = z.custom<unknown>((value) => !hasOwnProtoKey(value), { message: "Invalid row values." })
  .pipe(z.record(z.string().min(1).max(MAX_WEB_TEST_DATA_COLUMN_NAME_LENGTH), z.string().max(MAX_WEB_TEST_DATA_CELL_LENGTH)))
  .check((payload) => afterBounds(payload, () => (
    Object.keys(payload.value).length > MAX_WEB_TEST_DATA_COLUMNS ? WEB_TEST_DATA_ROW_WIDTH_ERROR : null
  )))
  .transform((values): Record<string, string> => Object.assign(Object.create(null) as Record<string, string>, values));

/**
 * Parsed `values` have no prototype, so `values.hasOwnProperty` does not exist on them; use
 * `Object.hasOwn` or `Object.keys`. A row cannot see the column list, so nothing at this level
 * compares its keys with the columns.
 */
export const webTestDataRowSchema = z.strictObject({
  rowId: z.guid(),
  enabled: z.boolean(),
  label: z.string().max(MAX_WEB_TEST_DATA_ROW_LABEL_LENGTH),
  values: rowValuesSchema,
});

/**
 * The stored record and the create and update requests share these two lists, so their limits
 * cannot drift apart. Empty lists pass these bounds.
 */
const columnsSchema = z.array(webTestDataColumnSchema).max(MAX_WEB_TEST_DATA_COLUMNS);
const rowsSchema = z.array(webTestDataRowSchema).max(MAX_WEB_TEST_DATA_ROWS);

/** The data set rule over a whole record or request, at the path of its first problem. */
function datasetIssue(payload: z.core.ParsePayload<WebTestDataDraft>): void {
  // The domain rule reads columns and rows together, so it runs only on a value whose fields have
  // all passed.
  if (payload.issues.length > 0) return;
  const found = getWebTestDataIssue(payload.value);
  // The path is copied because zod prepends to an issue's path when the schema is nested: inside a
  // document reply, the same problem is reported under `dataset`.
  if (found !== null) payload.issues.push({ code: "custom", message: found.message, input: payload.value, path: [...found.path] });
}

/**
 * The order of the two checks matters: once the timestamp check has left an issue, `datasetIssue`
 * returns at once, so the two are not reported together.
 */
export const webTestDataSchema = z.strictObject({
  schemaVersion: z.literal(1),
  datasetId: z.guid(),
  projectId: z.guid(),
  createdAt: z.iso.datetime(),
  updatedAt: z.iso.datetime(),
  name: nameSchema,
  description: descriptionSchema,
  columns: columnsSchema,
  rows: rowsSchema,
}).check((payload) => checkTimestampOrder(payload, WEB_TEST_DATA_TIMESTAMP_ORDER_ERROR)).check(datasetIssue);

export type WebTestDatasetRecord = z.infer<typeof webTestDataSchema>;

/**
 * Carries counts in place of columns and rows, and being strict it refuses a full record. With
 * `rowCount` 3, an `enabledRowCount` of 3 passes and 4 is refused at that field.
 */
export const webTestDataSummarySchema = z.strictObject({
  datasetId: z.guid(),
  name: z.string().min(1, WEB_TEST_DATA_SUMMARY_NAME_ERROR).max(MAX_WEB_TEST_DATA_NAME_LENGTH, WEB_TEST_DATA_SUMMARY_NAME_ERROR)
    .check((payload) => afterBounds(payload, () => (getWebTestDataNameError(payload.value) === null ? null : WEB_TEST_DATA_SUMMARY_NAME_ERROR))),
  description: descriptionSchema,
  updatedAt: z.iso.datetime(),
  columnCount: z.int().min(0).max(MAX_WEB_TEST_DATA_COLUMNS),
  rowCount: z.int().min(0).max(MAX_WEB_TEST_DATA_ROWS),
  enabledRowCount: z.int().min(0).max(MAX_WEB_TEST_DATA_ROWS),
  revision: storedRevisionSchema,
}).check((payload) => afterBounds(payload, () => (
  payload.value.enabledRowCount > payload.value.rowCount ? WEB_TEST_DATA_ENABLED_COUNT_ERROR : null
), ["enabledRowCount"]));

export type WebTestDataSummary = z.infer<typeof webTestDataSummarySchema>;

export const listWebTestDataRequestSchema = z.strictObject({ projectId: z.guid() });
export const readWebTestDataRequestSchema = z.strictObject({ projectId: z.guid(), datasetId: z.guid() });

/**
 * Identity, timestamps and revision are not part of a create request; sending one of them is
 * refused as an unknown key.
 */
export const createWebTestDataRequestSchema = z.strictObject({
  projectId: z.guid(),
  name: nameSchema,
  description: descriptionSchema,
  columns: columnsSchema,
  rows: rowsSchema,
}).check(datasetIssue);

/**
 * Every content field is required, so a caller that changes only the name still sends the columns
 * and rows. `expectedRevision` names the revision the change was based on.
 */
export const updateWebTestDataRequestSchema = z.strictObject({
  projectId: z.guid(),
  datasetId: z.guid(),
  expectedRevision: storedRevisionSchema,
  name: nameSchema,
  description: descriptionSchema,
  columns: columnsSchema,
  rows: rowsSchema,
}).check(datasetIssue);

/**
 * Inferred from the parsed output, so row values appear here as the string records that the
 * transform returns.
 */
export type ListWebTestDataRequest = z.infer<typeof listWebTestDataRequestSchema>;
export type ReadWebTestDataRequest = z.infer<typeof readWebTestDataRequestSchema>;
export type CreateWebTestDataRequest = z.infer<typeof createWebTestDataRequestSchema>;
export type UpdateWebTestDataRequest = z.infer<typeof updateWebTestDataRequestSchema>;
