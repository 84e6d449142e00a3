// What the sentence of a refused request or reply is chosen by before its
// fields are looked at: whether the value is a record at all, and the status
// it claims. The channel table's schemas judge the fields themselves.

/** A record that is not a list, as received. */
export function isRecordValue(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value's own status, or undefined when it is no record or has none. */
export function statusOf(value: unknown): unknown {
  return isRecordValue(value) && Object.hasOwn(value, "status") ? value.status : undefined;
}

/** The sentence a reader throws for the value, or null when it accepts it. */
export function refusalOf(read: (value: unknown) => unknown, value: unknown): string | null {
  try {
    read(value);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
