// Repository objects as the script editor receives them, and the resolver that
// turns a script's `object(...)` reference into one object's id.
import { isUuidText } from "../../main/shared/uuid-text.ts";

/** One readable repository object. */
export interface ObjectCatalogEntry {
  /** The display names of the enclosing folders and the object name, joined by "/". */
  readonly repositoryPath: string;
  /** The same path by the folders' listed names, when a folder's shown name differs; still accepted as a reference. */
  readonly listedPath?: string;
  readonly objectId: string;
  /** `objects/.../<file>.json` */
  readonly relativePath: string;
  readonly name: string;
  readonly label: string;
}


/** A function from a script's object reference to the one object id it names; throws with the user's sentence. */
export function makeObjectResolver(entries: readonly ObjectCatalogEntry[]): (reference: string) => string {
  return (reference) => {
    const matches = isUuidText(reference)
      ? entries.filter((entry) => entry.objectId.toLowerCase() === reference.toLowerCase())
      : entries.filter((entry) => entry.relativePath === reference || entry.repositoryPath === reference || entry.listedPath === reference);
    if (matches.length === 0) throw new Error(`Repository object not found: ${reference}`);
    if (matches.length > 1) throw new Error(`Ambiguous repository object: ${reference}`);
    const objectId = matches[0]!.objectId;
    if (entries.filter((entry) => entry.objectId === objectId).length !== 1) {
      throw new Error(`Ambiguous repository identity: ${reference}`);
    }
    return objectId;
  };
}
