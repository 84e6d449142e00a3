// The bridge members of test data sets, execution profiles with their shared
// settings, and saved credentials. Each request passes its channel's request
// schema; each reply passes the channel's own reader with the identities the
// request fixed. The credential members refuse a request with one sentence of
// their own, so nothing of a refused secret is echoed in a validator's list.
import { parseDeleteWebCredentialResult, parseListWebCredentialsResult, parseSaveWebCredentialResult } from "../main/shared/web-credential-response.ts";
import type {
  DeleteWebCredentialRequest,
  DeleteWebCredentialResult,
  ListWebCredentialsRequest,
  ListWebCredentialsResult,
  SaveWebCredentialRequest,
  SaveWebCredentialResult,
} from "../main/shared/web-credential-schema.ts";
import { parseListWebExecutionProfilesResult, parseWebExecutionProfileResult } from "../main/shared/web-execution-profile-response.ts";
import { parseWebExecutionProfileSettingsResult } from "../main/shared/web-execution-profile-settings-response.ts";
import { parseListWebTestDataResult, parseWebTestDataResult } from "../main/shared/web-test-data-response.ts";
import type { BridgeRequester } from "./bridge-request.ts";

export const INVALID_CREDENTIAL_LIST_REQUEST = "Invalid credential list request.";
export const INVALID_CREDENTIAL_CREATE_REQUEST = "Invalid credential create request.";
export const INVALID_CREDENTIAL_UPDATE_REQUEST = "Invalid credential update request.";
export const INVALID_CREDENTIAL_DELETE_REQUEST = "Invalid credential delete request.";

type DataResult = ReturnType<typeof parseWebTestDataResult>;
type ProfileResult = ReturnType<typeof parseWebExecutionProfileResult>;
type SettingsResult = ReturnType<typeof parseWebExecutionProfileSettingsResult>;
type Ids = { projectId: string; datasetId?: string; profileId?: string };

export type StoreMembers = {
  readonly listWebTestData: (request: unknown) => Promise<ReturnType<typeof parseListWebTestDataResult>>;
  readonly createWebTestData: (request: unknown) => Promise<DataResult>;
  readonly readWebTestData: (request: unknown) => Promise<DataResult>;
  readonly updateWebTestData: (request: unknown) => Promise<DataResult>;
  readonly listWebExecutionProfiles: (request: unknown) => Promise<ReturnType<typeof parseListWebExecutionProfilesResult>>;
  readonly createWebExecutionProfile: (request: unknown) => Promise<ProfileResult>;
  readonly readWebExecutionProfile: (request: unknown) => Promise<ProfileResult>;
  readonly updateWebExecutionProfile: (request: unknown) => Promise<ProfileResult>;
  readonly readWebExecutionProfileSettings: (request: unknown) => Promise<SettingsResult>;
  readonly updateWebExecutionProfileSettings: (request: unknown) => Promise<SettingsResult>;
  readonly listWebCredentials: (request: unknown) => Promise<ListWebCredentialsResult>;
  readonly createWebCredential: (request: unknown) => Promise<SaveWebCredentialResult>;
  readonly updateWebCredential: (request: unknown) => Promise<SaveWebCredentialResult>;
  readonly deleteWebCredential: (request: unknown) => Promise<DeleteWebCredentialResult>;
};

export function createStoreMembers(requests: BridgeRequester): StoreMembers {
  return {
    async listWebTestData(request) {
      const { sent, reply } = await requests.one("test-data:list", request);
      return parseListWebTestDataResult(reply, (sent as Ids).projectId);
    },
    async createWebTestData(request) {
      const { sent, reply } = await requests.one("test-data:create", request);
      return parseWebTestDataResult(reply, (sent as Ids).projectId, "saved");
    },
    async readWebTestData(request) {
      const { sent, reply } = await requests.one("test-data:read", request);
      return parseWebTestDataResult(reply, (sent as Ids).projectId, "loaded", (sent as Ids).datasetId);
    },
    async updateWebTestData(request) {
      const { sent, reply } = await requests.one("test-data:update", request);
      return parseWebTestDataResult(reply, (sent as Ids).projectId, "saved", (sent as Ids).datasetId);
    },

    async listWebExecutionProfiles(request) {
      const { sent, reply } = await requests.one("execution-profile:list", request);
      return parseListWebExecutionProfilesResult(reply, (sent as Ids).projectId);
    },
    async createWebExecutionProfile(request) {
      const { sent, reply } = await requests.one("execution-profile:create", request);
      return parseWebExecutionProfileResult(reply, (sent as Ids).projectId, "saved");
    },
    async readWebExecutionProfile(request) {
      const { sent, reply } = await requests.one("execution-profile:read", request);
      return parseWebExecutionProfileResult(reply, (sent as Ids).projectId, "loaded", (sent as Ids).profileId);
    },
    async updateWebExecutionProfile(request) {
      const { sent, reply } = await requests.one("execution-profile:update", request);
      return parseWebExecutionProfileResult(reply, (sent as Ids).projectId, "saved", (sent as Ids).profileId);
    },
    async readWebExecutionProfileSettings(request) {
      const { sent, reply } = await requests.one("execution-profile:settings-read", request);
      return parseWebExecutionProfileSettingsResult(reply, (sent as Ids).projectId, "loaded");
    },
    async updateWebExecutionProfileSettings(request) {
      const { sent, reply } = await requests.one("execution-profile:settings-update", request);
      return parseWebExecutionProfileSettingsResult(reply, (sent as Ids).projectId, "saved");
    },

    async listWebCredentials(request) {
      const { sent, reply } = await requests.one("web-credentials:list", request, INVALID_CREDENTIAL_LIST_REQUEST);
      return parseListWebCredentialsResult(reply, sent as ListWebCredentialsRequest);
    },
    async createWebCredential(request) {
      const { sent, reply } = await requests.one("web-credentials:create", request, INVALID_CREDENTIAL_CREATE_REQUEST);
      return parseSaveWebCredentialResult(reply, sent as SaveWebCredentialRequest);
    },
    async updateWebCredential(request) {
      const { sent, reply } = await requests.one("web-credentials:update", request, INVALID_CREDENTIAL_UPDATE_REQUEST);
      return parseSaveWebCredentialResult(reply, sent as SaveWebCredentialRequest);
    },
    async deleteWebCredential(request) {
      const { sent, reply } = await requests.one("web-credentials:delete", request, INVALID_CREDENTIAL_DELETE_REQUEST);
      return parseDeleteWebCredentialResult(reply, sent as DeleteWebCredentialRequest);
    },
  };
}
