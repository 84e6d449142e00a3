// The data context a data-row run records: the data set, its revision and
// the row the run used.
import { z } from "zod";
import { MAX_WEB_TEST_DATA_ROWS } from "@kelvora/domain";
import {
  MAX_WEB_TEST_DATA_NAME_LENGTH,
  MAX_WEB_TEST_DATA_ROW_LABEL_LENGTH,
  storedRevisionSchema,
} from "./web-test-data-schema.ts";

export const webTestDataContextSchema = z.strictObject({
  datasetId: z.guid(),
  datasetName: z.string().min(1).max(MAX_WEB_TEST_DATA_NAME_LENGTH),
  datasetRevision: storedRevisionSchema,
  rowId: z.guid(),
  rowIndex: z.int().min(0).max(MAX_WEB_TEST_DATA_ROWS - 1),
  rowLabel: z.string().max(MAX_WEB_TEST_DATA_ROW_LABEL_LENGTH),
});

export type WebTestDataContext = z.infer<typeof webTestDataContextSchema>;
