// The recorder windows have no registry in this build.
// This stands where theirs will be: it holds no window, so nothing of
// theirs is ever open, blocked or left to close.

export const absentRecorderWindows = Object.freeze({
  has: (_ownerId: number): boolean => false,
  async close(_ownerId: number): Promise<void> {},
});
