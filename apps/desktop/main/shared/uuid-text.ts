// UUID text as every record schema of this layer reads it: the schema
// library's own identity pattern (8-4-4-4-12 hexadecimal digits in either
// case; version and variant are not checked), for the few checks made
// outside a schema and for the file names built from an id.
import { z } from "zod";

/** The pattern without anchors, for composing file-name patterns. */
export const UUID_PATTERN_SOURCE = z.regexes.guid.source.replace(/^\^\((.*)\)\$$/u, "$1");

const uuidSchema = z.guid();

export function isUuidText(value: unknown): value is string {
  return uuidSchema.safeParse(value).success;
}
