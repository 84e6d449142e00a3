// The per-project chain of chat-state writes: a write starts only once the
// previous write of the same project has settled, whether it succeeded or
// not. The chain holds one entry per project id and is never pruned.

export type StateWriteChain = {
  /** Runs `write` after the project's previous write; settles with its own outcome. */
  queueStateWrite<T>(projectId: string, write: () => Promise<T>): Promise<T>;
  /** Settles when the project's last queued write has; fails with that write's error. */
  lastStateWrite(projectId: string): Promise<void>;
};

export function createStateWriteChain(): StateWriteChain {
  const last = new Map<string, Promise<unknown>>();
  return {
    queueStateWrite(projectId, write) {
      const previous = last.get(projectId) ?? Promise.resolve();
      const next = previous.then(write, write);
      // The queuing request awaits `next` itself; the chain only needs to know when it settles.
      last.set(projectId, next);
      next.catch(() => undefined);
      return next;
    },
    async lastStateWrite(projectId) {
      await last.get(projectId);
    },
  };
}
