// The failed reply of a request: the status "failed", one code of the
// request's closed list and a sentence of 1 to 2,000 characters.
import { z } from "zod";

export const failureReplySchema = <Codes extends readonly [string, ...string[]]>(codes: Codes) =>
  z.strictObject({ status: z.literal("failed"), code: z.enum(codes), message: z.string().min(1).max(2000) });
