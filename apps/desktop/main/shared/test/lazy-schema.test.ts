// A schema built on first use must be indistinguishable from the schema
// itself to every holder: the same answers, errors and composition, one build
// however often it is used, and a watcher set on it reaching the schema.
import { describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { lazySchema } from "../lazy-schema.ts";

/**
 * Counts how often the builder runs. The count sits in an object because a destructured number
 * would stay at 0 in the test.
 */
function counted<Schema extends object>(build: () => Schema) {
  const built = { count: 0 };
  return { built, schema: lazySchema(() => ((built.count += 1), build())) };
}

const record = () => z.strictObject({ name: z.string().min(1), size: z.number().int().max(10) });

describe("a schema built on first use", () => {
  it("is built on the first use only, and once however often it is used", () => {
    const { built, schema } = counted(record);
    // Wrapping alone must not run the builder, otherwise the cost is paid before anyone needs the
    // schema.
    expect(built.count).toBe(0);
    schema.parse({ name: "a", size: 1 });
    schema.safeParse({ name: "", size: 1 });
    // The array holds the wrapper, not the built schema, so parsing through it must reuse the
    // earlier build and leave the count at 1.
    const wrapped = z.array(schema);
    wrapped.parse([{ name: "b", size: 2 }]);
    expect(built.count).toBe(1);
  });

  it.each([
    [{ name: "a", size: 3 }],
    [{ name: "", size: 3 }],
    [{ name: "a", size: 11 }],
    [{ name: "a", size: 3, extra: true }],
    ["not a record"],
  ])("answers %j exactly as the schema does", (value) => {
    // Compares the whole result with that of a separately built schema, so issue codes, paths and
    // messages must agree as well as success.
    expect(lazySchema(record).safeParse(value)).toEqual(record().safeParse(value));
  });

  it("composes as the schema: nested, optional, in a union and extended", () => {
    const failed = lazySchema(() => z.strictObject({ status: z.literal("failed"), message: z.string() }));
    const saved = lazySchema(() => z.strictObject({ status: z.literal("saved"), id: z.string().uuid() }));
    // A discriminated union looks up the literal status of each option, so the wrappers must
    // expose the inner schema's structure and not merely its parse methods.
    const reply = lazySchema(() => z.discriminatedUnion("status", [failed, saved]));
    const envelope = z.strictObject({ reply: reply.nullable(), note: lazySchema(() => z.string()).optional() });
    expect(envelope.parse({ reply: { status: "failed", message: "No." } })).toEqual({ reply: { status: "failed", message: "No." } });
    expect(envelope.safeParse({ reply: { status: "saved", id: "x" } }).success).toBe(false);
    expect(envelope.safeParse({ reply: { status: "other" } }).success).toBe(false);
    const extended = lazySchema(record).extend({ tag: z.string() });
    expect(extended.parse({ name: "a", size: 1, tag: "t" })).toEqual({ name: "a", size: 1, tag: "t" });
    expect(Object.keys(lazySchema(record).shape)).toEqual(["name", "size"]);
    // Code that tells schemas apart by class must see the real class through the wrapper.
    expect(lazySchema(record)).toBeInstanceOf(z.ZodObject);
  });

  it("throws the schema's own error", () => {
    expect(() => lazySchema(record).parse({ name: 1 })).toThrow(z.ZodError);
  });

  it("hands a watcher set on it to the schema and restores it", () => {
    const schema = lazySchema(record);
    // The spy is installed through the wrapper and the call goes through it too. Restoring must
    // then bring back a working method, which the last two expectations check separately.
    const watched = vi.spyOn(schema, "safeParse");
    schema.safeParse({ name: "a", size: 1 });
    expect(watched).toHaveBeenCalledTimes(1);
    watched.mockRestore();
    expect(vi.isMockFunction(schema.safeParse)).toBe(false);
    expect(schema.safeParse({ name: "a", size: 1 }).success).toBe(true);
  });
});
