/*
 * Covers two schema builders: one turns a reading function into a schema, the other checks lists
 * and skips records it has already passed. For the second, a spy on the item schema counts how
 * many records are really judged, because the answers alone would not show whether anything was
 * remembered. Records are matched by id and then compared by content, and the memory follows the
 * last list.
 */
import { describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { readerSchema, rememberingListSchema } from "../reader-schema.ts";

describe("a schema made of a reader", () => {
  it("passes the reader's output and reports its sentence as the problem", () => {
    // Doubling shows that the reader's return value becomes the output. The thrown message must
    // come back as the one issue.
    const schema = readerSchema((value) => {
      if (typeof value !== "number") throw new Error("Provide a number.");
      return value * 2;
    });
    expect(schema.parse(2)).toBe(4);
    expect(schema.safeParse("2").error?.issues.map((issue) => issue.message)).toEqual(["Provide a number."]);
  });
});

// A fresh copy, as each read across the process boundary hands over.
const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

describe("a schema that remembers what it passed", () => {
  const item = z.object({ id: z.string(), count: z.int().min(0), tags: z.array(z.string()) });
  const watched = () => {
    const parse = vi.spyOn(item, "safeParse");
    // The item schema is shared, and spying again on a method already spied on keeps the earlier
    // calls, so the count has to be cleared for each test.
    parse.mockClear();
    return { schema: rememberingListSchema(item, (value) => value.id, 3), parse };
  };

  // Copies rule out a match by object identity. The first two parses cost one judgement, the
  // changed count a second and the changed tag a third. The issue path starts with 0, the record's
  // place in the list.
  it("judges a record once while it reads again as it was, and again once it changed", () => {
    const { schema, parse } = watched();
    const first = [{ id: "a", count: 1, tags: ["x"] }];
    expect(schema.parse(copyOf(first))).toEqual(first);
    expect(schema.parse(copyOf(first))).toEqual(first);
    expect(parse).toHaveBeenCalledTimes(1);
    const changed = [{ id: "a", count: -1, tags: ["x"] }];
    const refused = schema.safeParse(changed);
    expect(refused.error?.issues.map((issue) => issue.path)).toEqual([[0, "count"]]);
    const nested = [{ id: "a", count: 1, tags: ["y"] }];
    expect(schema.parse(nested)).toEqual(nested);
    expect(parse).toHaveBeenCalledTimes(3);
  });

  // The item schema drops the extra key, so output and input differ. Both reads are judged, which
  // gives 2 calls.
  it("never remembers a record that its schema changed", () => {
    const { schema, parse } = watched();
    const withExtra = [{ id: "b", count: 2, tags: [], extra: true }];
    expect(schema.parse(copyOf(withExtra))).toEqual([{ id: "b", count: 2, tags: [] }]);
    expect(schema.parse(copyOf(withExtra))).toEqual([{ id: "b", count: 2, tags: [] }]);
    expect(parse).toHaveBeenCalledTimes(2);
  });

  // Four records exceed the limit of 3, and the item schema must not be called at all. After that
  // the lists a, b, a cost three judgements, because the list with b pushed a out of memory.
  it("refuses a list past its limit before reading a record, and forgets records the last list no longer held", () => {
    const { schema, parse } = watched();
    const record = (id: string) => ({ id, count: 0, tags: [] });
    expect(schema.safeParse([record("a"), record("b"), record("c"), record("d")]).error?.issues.map((issue) => issue.code)).toEqual(["too_big"]);
    expect(parse).not.toHaveBeenCalled();
    schema.parse([record("a")]);
    schema.parse([record("b")]);
    schema.parse([record("a")]);
    expect(parse).toHaveBeenCalledTimes(3);
  });

  it("tells a value that only looks alike from the one it passed", () => {
    const { schema } = watched();
    schema.parse([{ id: "c", count: 0, tags: [] }]);
    expect(schema.safeParse([{ id: "c", count: Number.NaN, tags: [] }]).success).toBe(false);
    // An empty record and an empty array both have no keys, so a comparison key by key would find
    // no difference and pass the wrong type.
    expect(schema.safeParse([{ id: "c", count: 0, tags: {} }]).success).toBe(false);
  });
});
