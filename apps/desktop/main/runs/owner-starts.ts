// Blocking and allowing the starts of one window's work. A window's close, a
// project's close and the execution lifecycle go through several registries
// at once and reach every one of them even when another throws; browser
// checks and installs keep their blocks per window, or for every window at
// once while the application quits.

/** A registry whose starts can be blocked for one window. */
export type OwnerStarts = {
  blockStarts(ownerId: number): void;
  allowStarts(ownerId: number): void;
};

/**
 * Calls every member, even after one throws, so that one failing member never
 * leaves the others blocked or unblocked; then throws the first error.
 */
export function callEach<T>(members: readonly (T | undefined)[], call: (member: T) => void): void {
  let failure: { error: unknown } | null = null;
  for (const member of members) {
    if (member === undefined) continue;
    try {
      call(member);
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

/** Blocks kept per window, or for every window at once. */
export type OwnerStartGate = {
  /** With an owner, that owner; without, every owner. */
  blockStarts(ownerId?: number): void;
  allowStarts(ownerId?: number): void;
  isBlocked(ownerId: number): boolean;
};

export function createOwnerStartGate(): OwnerStartGate {
  const blockedOwners = new Set<number>();
  let allBlocked = false;
  return {
    blockStarts(ownerId) {
      if (ownerId === undefined) allBlocked = true;
      else blockedOwners.add(ownerId);
    },
    allowStarts(ownerId) {
      if (ownerId === undefined) allBlocked = false;
      else blockedOwners.delete(ownerId);
    },
    isBlocked: (ownerId) => allBlocked || blockedOwners.has(ownerId),
  };
}
