// The request schema of an operation that judges its own argument: a record
// of the named fields, whatever their values, other fields dropped. The
// window and the background process both check the envelope by it; the
// operation checks the values with its own rule and answers a wrong one
// with a failure the page shows, never a thrown refusal.
import { z } from "zod";

type Fields<Keys extends readonly string[]> = { [Key in Keys[number]]: z.ZodOptional<z.ZodUnknown> };

/** A record of `keys`, each of any value or absent. */
export function judgedRequestFields<const Keys extends readonly string[]>(keys: Keys): z.ZodObject<Fields<Keys>> {
  return z.object(Object.fromEntries(keys.map((key) => [key, z.unknown().optional()])) as Fields<Keys>);
}
