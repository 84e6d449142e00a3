// The walkthrough session of one project: which tour runs, its current step,
// and the case or suite the first completed step bound it to. A step moves on
// only when its own event is reported for that entity.
import { useCallback, useState } from "react";
import type { WalkthroughEventKind, WalkthroughKind } from "../common/walkthrough-kinds.ts";
import { walkthroughTours, type WalkthroughStep } from "./walkthrough-tours.ts";

export type WalkthroughSession = {
  readonly id: string;
  readonly projectId: string;
  readonly kind: WalkthroughKind;
  /** The current step, from 0; the number of steps once the tour is complete. */
  readonly index: number;
  /** The case or suite being guided; null until the first step completes. */
  readonly entityId: string | null;
};

/** The session's current step, or null once its tour is complete. */
export function currentWalkthroughStep(session: WalkthroughSession): WalkthroughStep | null {
  return walkthroughTours[session.kind].steps[session.index] ?? null;
}

/** The session after `event` for `entityId`: the same object when the event does not complete its current step. */
export function advanceWalkthroughSession(
  session: WalkthroughSession | null,
  projectId: string,
  event: WalkthroughEventKind,
  entityId: string,
): WalkthroughSession | null {
  if (session === null || session.projectId !== projectId) return session;
  const step = currentWalkthroughStep(session);
  if (step === null || step.event !== event) return session;
  if (session.entityId !== null && session.entityId !== entityId) return session;
  return { ...session, index: session.index + 1, entityId };
}

export type WalkthroughSessionHandle = {
  readonly session: WalkthroughSession | null;
  readonly start: (kind: WalkthroughKind) => void;
  readonly advance: (event: WalkthroughEventKind, entityId: string) => void;
  readonly exit: () => void;
};

export function useWalkthroughSession(projectId: string): WalkthroughSessionHandle {
  const [held, setHeld] = useState<WalkthroughSession | null>(null);
  // A session of another project is dropped as soon as the project changes.
  const session = held !== null && held.projectId === projectId ? held : null;
  const start = useCallback(
    (kind: WalkthroughKind) => setHeld({ id: crypto.randomUUID(), projectId, kind, index: 0, entityId: null }),
    [projectId],
  );
  const advance = useCallback(
    (event: WalkthroughEventKind, entityId: string) => setHeld((current) => advanceWalkthroughSession(current, projectId, event, entityId)),
    [projectId],
  );
  const exit = useCallback(() => setHeld(null), []);
  return { session, start, advance, exit };
}
