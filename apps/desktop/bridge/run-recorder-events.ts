// The event subscriptions of runs and of the recorder: the three run-change
// notifications (no payload; a message that carries one calls nothing), the
// recorder window's close (every message, called without arguments) and the
// recorder's case save, whose payload is the saved test-case reply and
// reaches the listener only when it is checked and saved.
import type { BridgeTransport } from "./bridge-transport.ts";
import { parseWebTestCaseResult, type WebTestCaseReply } from "./test-case-guards.ts";

export const PROVIDE_COLLECTION_EXECUTION_LISTENER = "Provide a collection execution listener.";
export const PROVIDE_SUITE_EXECUTION_LISTENER = "Provide a suite execution listener.";

type Subscribe<Listener> = (listener: Listener) => () => void;

export type RunRecorderEventMembers = {
  readonly onWebTestRunChanged: Subscribe<() => void>;
  readonly onWebTestSuiteRunChanged: Subscribe<() => void>;
  readonly onSuiteCollectionRunChanged: Subscribe<() => void>;
  readonly onQuindleRecorderWindowClosed: Subscribe<() => void>;
  readonly onQuindleRecorderCaseSaved: Subscribe<(reply: WebTestCaseReply) => void>;
};

const apply = Reflect.apply;

/** The saved reply of a case-saved message, or null when it fails its check or is a failure. */
function readSavedCase(args: readonly unknown[]): WebTestCaseReply | null {
  try {
    const checked = parseWebTestCaseResult(args[0], "saved");
    return checked.status === "saved" ? checked : null;
  } catch {
    return null;
  }
}

export function createRunRecorderEventMembers(transport: BridgeTransport): RunRecorderEventMembers {
  /**
   * One handler of its own on the channel; `refusal` refuses a listener that
   * is not a function; `read` turns a message into the listener's arguments,
   * or null to call nothing. The removal removes exactly this handler, once.
   */
  function on<Listener>(channel: string, refusal: string | null, read: (args: readonly unknown[]) => unknown[] | null): Subscribe<Listener> {
    return (listener) => {
      if (refusal !== null && typeof listener !== "function") throw new Error(refusal);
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
  const withoutArguments = (args: readonly unknown[]) => (args.length === 0 ? [] : null);
  const always = () => [];

  return {
    onWebTestRunChanged: on("test-run:changed", null, withoutArguments),
    onWebTestSuiteRunChanged: on("test-suite-run:changed", PROVIDE_SUITE_EXECUTION_LISTENER, withoutArguments),
    onSuiteCollectionRunChanged: on("suite-collection-run:changed", PROVIDE_COLLECTION_EXECUTION_LISTENER, withoutArguments),
    onQuindleRecorderWindowClosed: on("web-recording:window-closed", null, always),
    onQuindleRecorderCaseSaved: on("web-recording:case-saved", null, (args) => {
      const saved = readSavedCase(args);
      return saved === null ? null : [saved];
    }),
  };
}
