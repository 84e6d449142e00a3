// The bridge's readers of the data set replies: each reply by its channel's
// schema, then that it answers for the project, status and data set the
// request named.
import { parseReplyOrFailure } from "./stored-record-rules.ts";
import {
  listWebTestDataResultSchema,
  UNEXPECTED_DATASET_LIST_PROJECT,
  UNEXPECTED_DATASET_RESPONSE,
  webTestDataResultSchema,
  type WebTestDataDocumentReply,
  type WebTestDataFailure,
  type WebTestDataListReply,
} from "./web-test-data-channels.ts";

export function parseWebTestDataResult(
  input: unknown,
  projectId: string,
  expectedStatus: "loaded" | "saved",
  expectedDatasetId?: string,
): WebTestDataFailure | WebTestDataDocumentReply {
  const result = parseReplyOrFailure(webTestDataResultSchema, input, UNEXPECTED_DATASET_RESPONSE);
  if (result.status === "failed") return result;
  if (
    result.projectId !== projectId ||
    result.status !== expectedStatus ||
    (expectedDatasetId !== undefined && result.dataset.datasetId.toLowerCase() !== expectedDatasetId.toLowerCase())
  ) {
    throw new Error(UNEXPECTED_DATASET_RESPONSE);
  }
  return result;
}

export function parseListWebTestDataResult(input: unknown, projectId: string): WebTestDataFailure | WebTestDataListReply {
  const result = parseReplyOrFailure(listWebTestDataResultSchema, input, UNEXPECTED_DATASET_RESPONSE);
  if (result.status === "failed") return result;
  if (result.projectId !== projectId) throw new Error(UNEXPECTED_DATASET_LIST_PROJECT);
  return result;
}
