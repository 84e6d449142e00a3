// The channel table of the window bridge: each request channel with the one
// schema of its argument (none for requests without one) and of its reply,
// each notification with its payload, and each one-way message of a page.
// The background process and the bridge both read their checks from here.
import { z } from "zod";
import { browserSetupNotificationChannels, browserSetupRequestChannels } from "./browser-setup-channels.ts";
import { projectEmailNotificationChannels, projectEmailRequestChannels } from "./project-email-channels.ts";
import { projectFileRequestChannels } from "./project-file-channels.ts";
import { pushedStatusNotificationChannels } from "./pushed-status-channels.ts";
import { projectGitHubRequestChannels } from "./project-github-channels.ts";
import { projectRequestChannels } from "./project-request-schemas.ts";
import { suiteCollectionNotificationChannels, suiteCollectionRequestChannels } from "./suite-collection-channels.ts";
import { webCredentialNotificationChannels, webCredentialRequestChannels } from "./web-credential-schema.ts";
import { webExecutionProfileNotificationChannels, webExecutionProfileRequestChannels } from "./web-execution-profile-response.ts";
import { webObjectNotificationChannels, webObjectRequestChannels } from "./web-object-channels.ts";
import { webRunHistoryRequestChannels } from "./web-run-history-channels.ts";
import { webCaptureRequestChannels } from "./web-capture-channels.ts";
import { webLocatorRequestChannels } from "./web-locator-channels.ts";
import { webRecordingRequestChannels } from "./web-recording-channels.ts";
import { webScanRequestChannels } from "./web-scan-channels.ts";
import { webTestRunNotificationChannels, webTestRunRequestChannels } from "./web-test-run-channels.ts";
import { projectAiNotificationChannels, projectAiRequestChannels } from "./project-ai-channels.ts";
import { webSuiteCollectionRunNotificationChannels, webSuiteCollectionRunRequestChannels } from "./web-suite-collection-run-channels.ts";
import { webRecorderWindowNotificationChannels, webRecorderWindowRequestChannels, webRecordingObjectRequestChannels } from "./web-recorder-window-channels.ts";
import { webTestSuiteRunNotificationChannels, webTestSuiteRunRequestChannels } from "./web-test-suite-run-channels.ts";
import { webTestCaseNotificationChannels, webTestCaseRequestChannels } from "./web-test-case-channels.ts";
import { webTestDataNotificationChannels, webTestDataRequestChannels } from "./web-test-data-channels.ts";
import { webTestSuiteNotificationChannels, webTestSuiteRequestChannels } from "./web-test-suite-channels.ts";
import { windowQuestionRequestChannels } from "./window-question-channels.ts";

/** A page's answer to the close check. Any other shape counts as no answer. */
export const windowCloseStateSchema = z.strictObject({
  hasUnsavedChanges: z.boolean(),
  busy: z.boolean(),
});
export type WindowCloseState = z.infer<typeof windowCloseStateSchema>;

export type BridgeRequestChannel = {
  /** The schema of the one argument; null when the request takes none. */
  readonly request: z.ZodType | null;
  /** The reply; null when the bridge does not check it. */
  readonly reply: z.ZodType | null;
  /** "window" channels are registered per window, not for the whole process. */
  readonly scope: "process" | "window";
};

export const bridgeRequestChannels = {
  // The preview's answer carries nothing the page reads.
  "splash:preview": { request: null, reply: z.unknown(), scope: "window" },
  ...projectRequestChannels,
  ...projectFileRequestChannels,
  ...browserSetupRequestChannels,
  ...webTestCaseRequestChannels,
  ...webTestSuiteRequestChannels,
  ...suiteCollectionRequestChannels,
  ...webExecutionProfileRequestChannels,
  ...webTestDataRequestChannels,
  ...webCredentialRequestChannels,
  ...projectEmailRequestChannels,
  ...projectGitHubRequestChannels,
  ...projectAiRequestChannels,
  ...webObjectRequestChannels,
  ...webRunHistoryRequestChannels,
  ...webScanRequestChannels,
  ...webCaptureRequestChannels,
  ...webLocatorRequestChannels,
  ...webRecordingRequestChannels,
  ...webRecordingObjectRequestChannels,
  ...webRecorderWindowRequestChannels,
  ...webTestRunRequestChannels,
  ...webTestSuiteRunRequestChannels,
  ...webSuiteCollectionRunRequestChannels,
  ...windowQuestionRequestChannels,
} as const satisfies Readonly<Record<string, BridgeRequestChannel>>;
export type BridgeRequestChannelName = keyof typeof bridgeRequestChannels;

/** Background process to page: the arguments of each notification. */
export const bridgeNotificationChannels = {
  "window:check-close": z.tuple([z.string()]),
  ...pushedStatusNotificationChannels,
  ...browserSetupNotificationChannels,
  ...webTestCaseNotificationChannels,
  ...webTestSuiteNotificationChannels,
  ...suiteCollectionNotificationChannels,
  ...webExecutionProfileNotificationChannels,
  ...webTestDataNotificationChannels,
  ...webCredentialNotificationChannels,
  ...webObjectNotificationChannels,
  ...webTestRunNotificationChannels,
  ...webTestSuiteRunNotificationChannels,
  ...webRecorderWindowNotificationChannels,
  ...webSuiteCollectionRunNotificationChannels,
  ...projectAiNotificationChannels,
  ...projectEmailNotificationChannels,
} as const satisfies Readonly<Record<string, z.ZodType>>;
export type BridgeNotificationChannelName = keyof typeof bridgeNotificationChannels;

/** Page to background process, one-way: the arguments of each message. */
export const bridgePageMessageChannels = {
  "window:close-state": z.tuple([z.string(), windowCloseStateSchema.nullable()]),
} as const satisfies Readonly<Record<string, z.ZodType>>;
export type BridgePageMessageChannelName = keyof typeof bridgePageMessageChannels;
