// The `code` of a thrown system error ("ENOENT", "EEXIST", ...), read without
// trusting the thrown value to be an Error at all.

export function errorCode(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}
