// The failure envelope every request handler answers with: the status
// "failed", one code of the operation's closed list and its sentence.

/** A failure of the given code; its type keeps the code's own narrow type. */
export function failed<Code extends string>(code: Code, message: string): { status: "failed"; code: Code; message: string } {
  return { status: "failed", code, message };
}
