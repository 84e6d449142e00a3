// The revision of an object: the SHA-256 of its compact JSON, taken over the
// object as the reader returns it (validated key order, absent optional keys
// left out, an upgraded primary selection last), never over the file's bytes.
import { createHash } from "node:crypto";
import type { WebObject } from "../shared/web-object-schema.ts";

export function getWebObjectRevision(object: WebObject): string {
  return createHash("sha256").update(JSON.stringify(object), "utf8").digest("hex");
}
