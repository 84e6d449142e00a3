// The closing sentence of a run session: the run's own message and the
// storage warning, if any, joined by one space. The window accepts at most
// 2,000 characters, so an over-long run message is shortened to make room
// for the warning, which is always kept whole.

/** Longest closing sentence a window accepts. */
export const MAX_RUN_CLOSING_MESSAGE_LENGTH = 2000;

export function joinRunClosingMessage(runMessage: string | null, warning: string | null): string | null {
  if (warning === null) return runMessage;
  if (runMessage === null || runMessage === "") return warning;
  const room = MAX_RUN_CLOSING_MESSAGE_LENGTH - warning.length - 1;
  const head = runMessage.length > room ? `${runMessage.slice(0, Math.max(0, room - 1))}…` : runMessage;
  return `${head} ${warning}`;
}
