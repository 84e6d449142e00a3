// Whether a window may start a run or a recording now: the workspace closing
// blocks its own window's starts, and quitting blocks every window's. The run
// registries and the recording registry keep one gate each.
export type RunStartGate = {
  blockStarts(ownerId: number): void;
  allowStarts(ownerId: number): void;
  blockAllStarts(): void;
  allowAllStarts(): void;
  /** True while starts of the owner, or of every owner, are blocked. */
  isBlocked(ownerId: number): boolean;
};

export function createRunStartGate(): RunStartGate {
  const blockedOwners = new Set<number>();
  let allBlocked = false;
  return {
    blockStarts(ownerId) {
      blockedOwners.add(ownerId);
    },
    allowStarts(ownerId) {
      blockedOwners.delete(ownerId);
    },
    blockAllStarts() {
      allBlocked = true;
    },
    allowAllStarts() {
      allBlocked = false;
    },
    isBlocked: (ownerId) => allBlocked || blockedOwners.has(ownerId),
  };
}
