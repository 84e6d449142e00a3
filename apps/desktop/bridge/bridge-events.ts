// The event subscriptions: each registers one handler of its own on its
// notification channel and returns the removal of exactly that handler.
// A message's arguments are read with its notification's schema in the
// channel table, so that a message of another form calls nothing: most carry
// no payload, the assistant's token and the recorder's case save carry one
// that the listener receives as the validator's new copy.
import { bridgeNotificationChannels, type BridgeNotificationChannelName } from "../main/shared/bridge-channels.ts";
import type { WebTestCaseReply } from "../main/shared/web-test-case-channels.ts";
import type { BridgeTransport } from "./bridge-transport.ts";

export const CREDENTIAL_CHANGE_LISTENER_REQUIRED = "A credential change listener is required.";
export const DATASET_SAVED_LISTENER_REQUIRED = "A dataset saved listener is required.";
export const PROVIDE_PROFILE_SAVED_LISTENER = "Provide a profile-saved listener.";
export const PROVIDE_COLLECTION_SAVED_LISTENER = "Provide a collection saved listener.";
export const PROVIDE_INSTALLATION_LISTENER = "Provide an installation listener.";
export const PROVIDE_SUITE_SAVED_LISTENER = "Provide a suite saved listener.";
export const PROVIDE_COLLECTION_EXECUTION_LISTENER = "Provide a collection execution listener.";
export const PROVIDE_SUITE_EXECUTION_LISTENER = "Provide a suite execution listener.";

type Subscribe<Listener = () => void> = (listener: Listener) => () => void;

export type EventMembers = {
  readonly onWebCredentialsChanged: Subscribe;
  readonly onWebTestDataSaved: Subscribe;
  readonly onWebExecutionProfileSaved: Subscribe;
  readonly onSuiteCollectionSaved: Subscribe;
  readonly onWebBrowserInstallChanged: Subscribe;
  readonly onWebTestSuiteSaved: Subscribe;
  readonly onWebTestCaseSaved: Subscribe;
  readonly onWebObjectSaved: Subscribe;
  readonly onWebTestRunChanged: Subscribe;
  readonly onWebTestSuiteRunChanged: Subscribe;
  readonly onSuiteCollectionRunChanged: Subscribe;
  readonly onQuindleRecorderWindowClosed: Subscribe;
  readonly onQuindleRecorderCaseSaved: Subscribe<(reply: WebTestCaseReply) => void>;
  readonly onProjectEmailUndelivered: Subscribe;
};

/** The run and recorder subscriptions among them. */
export type RunRecorderEventMembers = Pick<
  EventMembers,
  "onWebTestRunChanged" | "onWebTestSuiteRunChanged" | "onSuiteCollectionRunChanged" | "onQuindleRecorderWindowClosed" | "onQuindleRecorderCaseSaved"
>;

/** A listener check: the error a listener that is not a function throws, or none (taken as given). */
export type ListenerRefusal = { sentence: string; kind: "error" | "type-error" } | null;
/** The listener's arguments for a message, or null to call nothing. */
export type MessageReader = (args: readonly unknown[]) => unknown[] | null;

const apply = Reflect.apply;

/** The message's arguments as its notification's schema reads them, or null when they fail it. */
export const byTable = (channel: BridgeNotificationChannelName): MessageReader => (args) => {
  const read = bridgeNotificationChannels[channel].safeParse(args);
  return read.success ? (read.data as unknown[]) : null;
};
/** Calls for every message, without arguments: for the notices that only tell that something happened, whatever a message carries. */
export const everyMessage: MessageReader = () => [];

/**
 * One subscription: a listener that is not a function is refused when the
 * subscription checks it; otherwise one handler of its own is registered,
 * and its removal removes exactly that handler, once.
 */
export function subscribeToNotification<Listener>(
  transport: BridgeTransport,
  channel: BridgeNotificationChannelName,
  refusal: ListenerRefusal,
  read: MessageReader,
): Subscribe<Listener> {
  return (listener) => {
    if (refusal !== null && typeof listener !== "function") {
      throw refusal.kind === "type-error" ? new TypeError(refusal.sentence) : new Error(refusal.sentence);
    }
    let remove: (() => void) | null = transport.on(channel, (args) => {
      const call = read(args);
      if (call !== null) apply(listener as (...values: unknown[]) => void, undefined, call);
    });
    return () => {
      const removal = remove;
      remove = null;
      removal?.();
    };
  };
}

/** The saved reply of a case-saved message; a failure or a payload that fails its check calls nothing. */
const readSavedCase: MessageReader = (args) => {
  const call = byTable("web-recording:case-saved")(args) as [WebTestCaseReply | { status: "failed" }] | null;
  return call !== null && call[0].status === "saved" ? call : null;
};

const error = (sentence: string): ListenerRefusal => ({ sentence, kind: "error" });
const typeError = (sentence: string): ListenerRefusal => ({ sentence, kind: "type-error" });

export function createEventMembers(transport: BridgeTransport): EventMembers {
  const on = <Listener = () => void>(channel: BridgeNotificationChannelName, refusal: ListenerRefusal, read: MessageReader = byTable(channel)) =>
    subscribeToNotification<Listener>(transport, channel, refusal, read);
  return {
    onWebCredentialsChanged: on("web-credentials:changed", typeError(CREDENTIAL_CHANGE_LISTENER_REQUIRED), everyMessage),
    onWebTestDataSaved: on("test-data:saved", typeError(DATASET_SAVED_LISTENER_REQUIRED)),
    onWebExecutionProfileSaved: on("execution-profile:saved", error(PROVIDE_PROFILE_SAVED_LISTENER)),
    onSuiteCollectionSaved: on("suite-collection:saved", error(PROVIDE_COLLECTION_SAVED_LISTENER)),
    onWebBrowserInstallChanged: on("browser-setup:changed", error(PROVIDE_INSTALLATION_LISTENER)),
    onWebTestSuiteSaved: on("test-suite:saved", error(PROVIDE_SUITE_SAVED_LISTENER)),
    onWebTestCaseSaved: on("test-case:saved", null),
    onWebObjectSaved: on("web-object:saved", null),
    onWebTestRunChanged: on("test-run:changed", null),
    onWebTestSuiteRunChanged: on("test-suite-run:changed", error(PROVIDE_SUITE_EXECUTION_LISTENER)),
    onSuiteCollectionRunChanged: on("suite-collection-run:changed", error(PROVIDE_COLLECTION_EXECUTION_LISTENER)),
    onQuindleRecorderWindowClosed: on("web-recording:window-closed", null, everyMessage),
    onQuindleRecorderCaseSaved: on<(reply: WebTestCaseReply) => void>("web-recording:case-saved", null, readSavedCase),
    onProjectEmailUndelivered: on("project-email:undelivered", null),
  };
}
