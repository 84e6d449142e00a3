// Records for the batch save dialog's bridge double.
export const REVISION = "a".repeat(64);

/**
 * The id becomes the last digit of the seconds, so a one-digit id keeps the preparation time well
 * formed and different for each draft.
 */
export function draft(id: string, page = "https://shop.test/cart", title = "Cart") {
  return { draftId: `draft-${id}`, captureId: `capture-${id}`, name: `Object ${id}`, pageTitle: title, pageUrl: page, preparedAt: `2026-12-31T10:00:0${id}.000Z` };
}

export type SavedObjectRow = { relativePath: string; objectId: string; name: string; pageUrl: string; revision: string; likelyMatch: boolean };

/**
 * The name also builds the path and object id, so two calls with the same name describe the same
 * stored object.
 */
export function savedObject(name: string, likelyMatch: boolean): SavedObjectRow {
  return { relativePath: `objects/cart/${name}.json`, objectId: `id-${name}`, name, pageUrl: "https://shop.test/cart", revision: REVISION, likelyMatch };
}

export const FOLDERS = [
  { relativePath: "objects", parentPath: null, name: "Object Repository" },
  { relativePath: "objects/cart", parentPath: "objects", name: "cart" },
];

/**
 * The caller supplies the capture id, which lets a test answer with one that does not belong to
 * the draft.
 */
export function options(captureId: string, objects: readonly SavedObjectRow[] = []) {
  return {
    status: "loaded",
    sessionId: "session-1",
    captureId,
    pageName: "Cart",
    folders: FOLDERS.map(({ relativePath, name }) => ({ relativePath, name })),
    objects,
  };
}

/**
 * Without a warning the key is left out altogether, not set to undefined.
 */
export function saved(id: string, warning?: string) {
  return {
    status: "saved",
    objectId: `object-${id}`,
    name: `Object ${id}`,
    relativePath: `objects/cart/object-${id}.json`,
    ...(warning === undefined ? {} : { warning }),
  };
}


