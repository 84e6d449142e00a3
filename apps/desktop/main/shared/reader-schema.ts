// A schema made of a record's own reader: where a record's rules are written
// as one function that returns a new record or raises a fixed sentence, the
// channel table holds that very function, and its sentence becomes the
// problem's message.
import { z } from "zod";
import { sameValue } from "./same-value.ts";

/**
 * The reader as a schema. Piped after another schema, it reads that schema's
 * output, which `Input` names so that the pipe's types meet; on its own it
 * reads whatever arrives.
 */
export function readerSchema<Output, Input = unknown>(read: (value: Input) => Output): z.ZodType<Output, Input> {
  const schema = z.unknown().transform((value, payload): Output => {
    try {
      return read(value as Input);
    } catch (error) {
      payload.issues.push({ code: "custom", message: error instanceof Error ? error.message : String(error), input: value });
      return z.NEVER;
    }
  });
  return schema as unknown as z.ZodType<Output, Input>;
}

/** A refusal's sentence: the message of its first problem, or `fallback` when it has none. */
export function firstProblem(fallback: string): (value: unknown, issues: readonly { message: string }[]) => string {
  return (_value, issues) => issues[0]?.message ?? fallback;
}

/**
 * A list of `item` records of at most `max`, remembering the records of the
 * last list it passed, by each record's own identity: a record read again
 * exactly as it was then is passed again without being judged again. A run's
 * status is read several times a second and its finished results do not
 * change, so only the results that changed since the last read are judged in
 * full. A record that its schema changed (a field left behind) is never
 * remembered, and what is remembered is the last list's records alone.
 */
export function rememberingListSchema<Output>(
  item: z.ZodType<Output>,
  identityOf: (value: Readonly<Record<string, unknown>>) => unknown,
  max: number,
): z.ZodType<Output[]> {
  const shape = z.array(z.unknown()).max(max);
  let passed = new Map<unknown, unknown>();
  return z.unknown().transform((value, payload): Output[] => {
    // The list's own form first, so that an overlong list is refused before one record is read.
    const list = shape.safeParse(value);
    if (!list.success) {
      for (const issue of list.error.issues) payload.issues.push({ ...issue, input: value } as z.core.$ZodRawIssue);
      return z.NEVER;
    }
    const remembered = new Map<unknown, unknown>();
    const output: Output[] = [];
    list.data.forEach((record, index) => {
      const identity = typeof record === "object" && record !== null && !Array.isArray(record) ? identityOf(record as Record<string, unknown>) : undefined;
      if (identity !== undefined && sameValue(passed.get(identity), record)) {
        remembered.set(identity, record);
        output.push(record as Output);
        return;
      }
      const checked = item.safeParse(record);
      if (!checked.success) {
        for (const issue of checked.error.issues) payload.issues.push({ ...issue, path: [index, ...issue.path], input: record } as z.core.$ZodRawIssue);
        return;
      }
      if (identity !== undefined && sameValue(checked.data, record)) remembered.set(identity, record);
      output.push(checked.data);
    });
    passed = remembered;
    return payload.issues.length > 0 ? z.NEVER : output;
  });
}
