// The binding with which a suite runs its cases once per row of a data set:
// which data set, which rows and which column feeds which variable.
import { z } from "zod";
import { getWebTestDataBindingError, type WebTestDataBinding } from "@kelvora/domain";
import { afterBounds } from "./stored-record-rules.ts";
import { MAX_WEB_TEST_DATA_COLUMN_NAME_LENGTH } from "./web-test-data-schema.ts";

const MAX_BINDING_ROW_IDS = 1000;
const MAX_BINDING_MAPPINGS = 50;

export const webTestDataBindingSchema = z.strictObject({
  datasetId: z.guid(),
  rowMode: z.enum(["all-enabled", "selected"]),
  rowIds: z.array(z.guid()).max(MAX_BINDING_ROW_IDS),
  mappings: z.array(z.strictObject({
    columnName: z.string().min(1).max(MAX_WEB_TEST_DATA_COLUMN_NAME_LENGTH),
    variableName: z.string().min(1).max(MAX_WEB_TEST_DATA_COLUMN_NAME_LENGTH),
  })).min(1).max(MAX_BINDING_MAPPINGS),
  allowEnvironmentOverrides: z.boolean(),
}).check((payload) => afterBounds(payload, () => getWebTestDataBindingError(payload.value as WebTestDataBinding)));
