// The event subscriptions: each registers one handler of its own on its
// notification channel and returns the removal of exactly that handler.
// None of these notifications carries a payload; where a subscription says
// so, a message that carries one calls nothing.
import type { BridgeNotificationChannelName } from "../main/shared/bridge-channels.ts";
import type { BridgeTransport } from "./bridge-transport.ts";

export const CREDENTIAL_CHANGE_LISTENER_REQUIRED = "A credential change listener is required.";
export const DATASET_SAVED_LISTENER_REQUIRED = "A dataset saved listener is required.";
export const PROVIDE_PROFILE_SAVED_LISTENER = "Provide a profile-saved listener.";
export const PROVIDE_COLLECTION_SAVED_LISTENER = "Provide a collection saved listener.";
export const PROVIDE_INSTALLATION_LISTENER = "Provide an installation listener.";
export const PROVIDE_SUITE_SAVED_LISTENER = "Provide a suite saved listener.";

type Listener = () => void;
type Subscribe = (listener: Listener) => () => void;

export type EventMembers = {
  readonly onWebCredentialsChanged: Subscribe;
  readonly onWebTestDataSaved: Subscribe;
  readonly onWebExecutionProfileSaved: Subscribe;
  readonly onSuiteCollectionSaved: Subscribe;
  readonly onWebBrowserInstallChanged: Subscribe;
  readonly onWebTestSuiteSaved: Subscribe;
  readonly onWebTestCaseSaved: Subscribe;
};

type Subscription = {
  channel: BridgeNotificationChannelName;
  /** Called for every message, or only for one without arguments. */
  calls: "every" | "without-arguments";
  /** The refusal of a listener that is not a function, or none (the listener is taken as given). */
  refusal: TypeError | Error | null;
};

const apply = Reflect.apply;

function subscribe(transport: BridgeTransport, subscription: Subscription): Subscribe {
  return (listener) => {
    if (subscription.refusal !== null && typeof listener !== "function") {
      throw subscription.refusal instanceof TypeError ? new TypeError(subscription.refusal.message) : new Error(subscription.refusal.message);
    }
    let remove: (() => void) | null = transport.on(subscription.channel, (args) => {
      if (subscription.calls === "without-arguments" && args.length > 0) return;
      apply(listener, undefined, []);
    });
    return () => {
      const removal = remove;
      remove = null;
      removal?.();
    };
  };
}

export function createEventMembers(transport: BridgeTransport): EventMembers {
  const on = (subscription: Subscription) => subscribe(transport, subscription);
  return {
    onWebCredentialsChanged: on({ channel: "web-credentials:changed", calls: "every", refusal: new TypeError(CREDENTIAL_CHANGE_LISTENER_REQUIRED) }),
    onWebTestDataSaved: on({ channel: "test-data:saved", calls: "without-arguments", refusal: new TypeError(DATASET_SAVED_LISTENER_REQUIRED) }),
    onWebExecutionProfileSaved: on({ channel: "execution-profile:saved", calls: "without-arguments", refusal: new Error(PROVIDE_PROFILE_SAVED_LISTENER) }),
    onSuiteCollectionSaved: on({ channel: "suite-collection:saved", calls: "without-arguments", refusal: new Error(PROVIDE_COLLECTION_SAVED_LISTENER) }),
    onWebBrowserInstallChanged: on({ channel: "browser-setup:changed", calls: "without-arguments", refusal: new Error(PROVIDE_INSTALLATION_LISTENER) }),
    onWebTestSuiteSaved: on({ channel: "test-suite:saved", calls: "without-arguments", refusal: new Error(PROVIDE_SUITE_SAVED_LISTENER) }),
    onWebTestCaseSaved: on({ channel: "test-case:saved", calls: "without-arguments", refusal: null }),
  };
}
