// A schema made of a record's own reader: where a record's rules are written
// as one function that returns a new record or raises a fixed sentence, the
// channel table holds that very function, and its sentence becomes the
// problem's message.
import { z } from "zod";

export function readerSchema<Output>(read: (value: unknown) => Output): z.ZodType<Output> {
  return z.unknown().transform((value, payload): Output => {
    try {
      return read(value);
    } catch (error) {
      payload.issues.push({ code: "custom", message: error instanceof Error ? error.message : String(error), input: value });
      return z.NEVER;
    }
  });
}

/** A refusal's sentence: the message of its first problem, or `fallback` when it has none. */
export function firstProblem(fallback: string): (value: unknown, issues: readonly { message: string }[]) => string {
  return (_value, issues) => issues[0]?.message ?? fallback;
}
