/*
 * Calls the bridge's data set, execution profile and credential members over a fake transport and
 * checks both directions: what is sent, and which replies are accepted. Each test builds its own
 * fake and bridge, so recorded calls never mix. A test that needs a reply sets it with `answer`
 * before calling the member. The tests for refused requests set none and check that `invoked` is
 * still empty, which shows that the refusal came before anything was sent.
 */
import { describe, expect, it } from "vitest";
import { createKelvoraBridge } from "../kelvora-bridge.ts";
import { INVALID_CREDENTIAL_CREATE_REQUEST, INVALID_CREDENTIAL_DELETE_REQUEST } from "../store-members.ts";
import { createFakeTransport, OTHER_ID, PROJECT_ID, REVISION } from "./fake-transport.ts";

const DATASET_ID = "cccccccc-3333-4333-8333-333333333333";
const dataset = {
  schemaVersion: 1,
  datasetId: DATASET_ID,
  projectId: PROJECT_ID,
  createdAt: "2026-01-01T00:00:00.000Z",
  updatedAt: "2026-01-01T00:00:00.000Z",
  name: "Logins",
  description: "",
  columns: [{ name: "user", type: "string", description: "" }],
  rows: [{ rowId: "aaaaaaaa-1111-4111-8111-111111111111", enabled: true, label: "", values: { user: "ann" } }],
};
/**
 * The project id stands on the reply and in the data set, and the path contains the data set's id.
 * A test that changes one of them has to change its counterpart to keep the reply consistent.
 */
const datasetReply = { status: "loaded", projectId: PROJECT_ID, dataset, revision: REVISION, relativePath: `data/web-datasets/${DATASET_ID}.json`, warning: null };

function bridgeOver() {
  const fake = createFakeTransport();
  return { fake, kelvora: createKelvoraBridge(fake.transport) };
}

describe("data sets", () => {
  it("reads a data set whose id differs from the request only in letter case", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer(datasetReply);
    // The request asks for `CCCCCCCC-3333-4333-8333-333333333333`; only the first group has
    // letters to change. The result keeps the lower-case id of the reply.
    const result = await kelvora.readWebTestData({ projectId: PROJECT_ID, datasetId: DATASET_ID.toUpperCase() });
    expect(result).toMatchObject({ status: "loaded", dataset: { datasetId: DATASET_ID } });
  });

  it("refuses a data set of another project", async () => {
    const { fake, kelvora } = bridgeOver();
    // Both project ids are changed together, so the reply agrees with itself and differs only from
    // the request.
    fake.answer({ ...datasetReply, projectId: OTHER_ID, dataset: { ...dataset, projectId: OTHER_ID } });
    await expect(kelvora.readWebTestData({ projectId: PROJECT_ID, datasetId: DATASET_ID })).rejects.toThrow("Unexpected dataset response.");
  });

  it("throws the schema's error for a malformed request and sends nothing", async () => {
    const { fake, kelvora } = bridgeOver();
    await expect(kelvora.listWebTestData({ projectId: "nope" })).rejects.toThrow();
    // An extra key is refused, not stripped, even beside a good project id.
    await expect(kelvora.listWebTestData({ projectId: PROJECT_ID, extra: 1 })).rejects.toThrow();
    expect(fake.invoked).toEqual([]);
  });

  it("sends the validator's output and returns a failure as it is", async () => {
    const { fake, kelvora } = bridgeOver();
    const failure = { status: "failed", code: "busy", message: "Try again." };
    fake.answer(failure);
    // "busy" is an accepted code here, and a failure resolves as a value; the promise is not
    // rejected.
    await expect(kelvora.listWebTestData({ projectId: PROJECT_ID })).resolves.toEqual(failure);
    expect(fake.invoked).toEqual([{ channel: "test-data:list", args: [{ projectId: PROJECT_ID }] }]);
  });
});

describe("execution profiles", () => {
  it("refuses a profile list of another project", async () => {
    const { fake, kelvora } = bridgeOver();
    fake.answer({ status: "loaded", projectId: OTHER_ID, profiles: [], warning: null });
    await expect(kelvora.listWebExecutionProfiles({ projectId: PROJECT_ID })).rejects.toThrow("Execution profiles belong to another project.");
  });
});

describe("credentials", () => {
  it("refuses a name with a leading space with its one sentence, sending nothing and echoing nothing", async () => {
    const { fake, kelvora } = bridgeOver();
    const refusal = kelvora.createWebCredential({ projectId: PROJECT_ID, name: " Admin", secret: "hunter2" });
    await expect(refusal).rejects.toThrow(INVALID_CREDENTIAL_CREATE_REQUEST);
    // The string form above accepts any message containing the sentence. This compares the whole
    // message, so nothing from the request, such as the secret, can be appended to it.
    await refusal.catch((error: Error) => expect(error.message).toBe(INVALID_CREDENTIAL_CREATE_REQUEST));
    expect(fake.invoked).toEqual([]);
  });

  it("refuses a delete request without its revision", async () => {
    const { fake, kelvora } = bridgeOver();
    await expect(kelvora.deleteWebCredential({ projectId: PROJECT_ID, credentialId: OTHER_ID })).rejects.toThrow(INVALID_CREDENTIAL_DELETE_REQUEST);
    expect(fake.invoked).toEqual([]);
  });

  it("refuses a delete reply for another credential", async () => {
    const { fake, kelvora } = bridgeOver();
    // `PROJECT_ID` serves as a well-formed id that is not the credential asked for, so only the
    // mismatch can cause the refusal.
    fake.answer({ status: "deleted", projectId: PROJECT_ID, credentialId: PROJECT_ID, warning: null });
    await expect(kelvora.deleteWebCredential({ projectId: PROJECT_ID, credentialId: OTHER_ID, expectedRevision: REVISION })).rejects.toThrow(
      "Unexpected credential delete response.",
    );
  });
});
