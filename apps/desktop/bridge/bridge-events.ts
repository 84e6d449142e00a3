// The event subscriptions: each registers one handler of its own on its
// notification channel and returns the removal of exactly that handler.
// Most notifications carry no payload; where a subscription says so, a
// message that carries one calls nothing. The assistant's token and the
// recorder's case save carry a payload that is checked before the listener
// sees a new copy of it.
import type { BridgeNotificationChannelName } from "../main/shared/bridge-channels.ts";
import type { BridgeTransport } from "./bridge-transport.ts";
import { parseWebTestCaseResult, type WebTestCaseReply } from "./test-case-guards.ts";

export const CREDENTIAL_CHANGE_LISTENER_REQUIRED = "A credential change listener is required.";
export const DATASET_SAVED_LISTENER_REQUIRED = "A dataset saved listener is required.";
export const PROVIDE_PROFILE_SAVED_LISTENER = "Provide a profile-saved listener.";
export const PROVIDE_COLLECTION_SAVED_LISTENER = "Provide a collection saved listener.";
export const PROVIDE_INSTALLATION_LISTENER = "Provide an installation listener.";
export const PROVIDE_SUITE_SAVED_LISTENER = "Provide a suite saved listener.";
export const PROVIDE_COLLECTION_EXECUTION_LISTENER = "Provide a collection execution listener.";
export const PROVIDE_SUITE_EXECUTION_LISTENER = "Provide a suite execution listener.";

type Subscribe<Listener = () => void> = (listener: Listener) => () => void;
export type ProjectAiToken = { requestId: string; text: string };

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

/** Calls for a message without arguments only. */
export const withoutArguments: MessageReader = (args) => (args.length === 0 ? [] : null);
/** Calls for every message, without arguments. */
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

/** The token's two texts as a new record, or nothing for any other message. */
export const readProjectAiToken: MessageReader = (args) => {
  const payload = args[0];
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return null;
  const { requestId, text } = payload as Record<string, unknown>;
  return typeof requestId === "string" && typeof text === "string" ? [{ requestId, text }] : null;
};

/** The saved reply of a case-saved message; a failure or a payload that fails its check calls nothing. */
const readSavedCase: MessageReader = (args) => {
  try {
    const checked = parseWebTestCaseResult(args[0], "saved");
    return checked.status === "saved" ? [checked] : null;
  } catch {
    return null;
  }
};

const error = (sentence: string): ListenerRefusal => ({ sentence, kind: "error" });
const typeError = (sentence: string): ListenerRefusal => ({ sentence, kind: "type-error" });

export function createEventMembers(transport: BridgeTransport): EventMembers {
  const on = <Listener = () => void>(channel: BridgeNotificationChannelName, refusal: ListenerRefusal, read: MessageReader) =>
    subscribeToNotification<Listener>(transport, channel, refusal, read);
  return {
    onWebCredentialsChanged: on("web-credentials:changed", typeError(CREDENTIAL_CHANGE_LISTENER_REQUIRED), everyMessage),
    onWebTestDataSaved: on("test-data:saved", typeError(DATASET_SAVED_LISTENER_REQUIRED), withoutArguments),
    onWebExecutionProfileSaved: on("execution-profile:saved", error(PROVIDE_PROFILE_SAVED_LISTENER), withoutArguments),
    onSuiteCollectionSaved: on("suite-collection:saved", error(PROVIDE_COLLECTION_SAVED_LISTENER), withoutArguments),
    onWebBrowserInstallChanged: on("browser-setup:changed", error(PROVIDE_INSTALLATION_LISTENER), withoutArguments),
    onWebTestSuiteSaved: on("test-suite:saved", error(PROVIDE_SUITE_SAVED_LISTENER), withoutArguments),
    onWebTestCaseSaved: on("test-case:saved", null, withoutArguments),
    onWebObjectSaved: on("web-object:saved", null, withoutArguments),
    onWebTestRunChanged: on("test-run:changed", null, withoutArguments),
    onWebTestSuiteRunChanged: on("test-suite-run:changed", error(PROVIDE_SUITE_EXECUTION_LISTENER), withoutArguments),
    onSuiteCollectionRunChanged: on("suite-collection-run:changed", error(PROVIDE_COLLECTION_EXECUTION_LISTENER), withoutArguments),
    onQuindleRecorderWindowClosed: on("web-recording:window-closed", null, everyMessage),
    onQuindleRecorderCaseSaved: on<(reply: WebTestCaseReply) => void>("web-recording:case-saved", null, readSavedCase),
  };
}
