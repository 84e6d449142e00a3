// The recorder and its windows have no registries in this build.
// These stand where theirs will be: they hold no session and no window, so
// nothing of theirs is ever busy, blocked or left to close.

export const absentRecorders = Object.freeze({
  isBusy: (_ownerId: number): boolean => false,
});

export const absentRecorderWindows = Object.freeze({
  has: (_ownerId: number): boolean => false,
  async close(_ownerId: number): Promise<void> {},
});
