// The request record of attribute verification: which scan, which capture
// and the exact-attribute conditions the user picked for it.
import { z } from "zod";
import { webAttributeConditionsSchema } from "./web-locator-schema.ts";

export const verifyWebAttributeLocatorSchema = z.strictObject({
  sessionId: z.guid(),
  captureId: z.guid(),
  conditions: webAttributeConditionsSchema,
});
export type VerifyWebAttributeLocatorRequest = z.output<typeof verifyWebAttributeLocatorSchema>;

/** The error of a refused record: its first problem's sentence. */
export function webAttributeLocatorRequestError(error: z.ZodError): Error {
  return new Error(error.issues[0]?.message ?? "Invalid attribute-locator request.", { cause: error });
}

/** The checked request, or a thrown error carrying the first problem's sentence. */
export function parseWebAttributeLocatorRequest(value: unknown): VerifyWebAttributeLocatorRequest {
  const result = verifyWebAttributeLocatorSchema.safeParse(value);
  if (!result.success) throw webAttributeLocatorRequestError(result.error);
  return result.data;
}
