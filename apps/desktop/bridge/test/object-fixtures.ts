// Records of the scanner and object repository replies, valid as given;
// tests change one field at a time.
export const SESSION_ID = "4a4a4a4a-0000-4000-8000-000000000001";
/**
 * Differs from SESSION_ID in its last digit alone and is just as well formed, so a refusal of it
 * comes from the comparison and not from the format.
 */
export const OTHER_SESSION_ID = "4a4a4a4a-0000-4000-8000-000000000002";
export const CAPTURE_ID = "5b5b5b5b-0000-4000-8000-000000000001";
export const OTHER_CAPTURE_ID = "5b5b5b5b-0000-4000-8000-000000000002";
export const DRAFT_ID = "6c6c6c6c-0000-4000-8000-000000000001";
export const OTHER_DRAFT_ID = "6c6c6c6c-0000-4000-8000-000000000002";
export const OBJECT_ID = "7d7d7d7d-0000-4000-8000-000000000001";
export const PROJECT_ID = "8e8e8e8e-0000-4000-8000-000000000001";
export const STAMP = "2026-01-02T03:04:05.006Z";
/**
 * The file name ends with the object id. Saved results are refused when their path lacks it, so a
 * test that changes the id must change the path too.
 */
export const OBJECT_PATH = `objects/page-cart/buy-button-${OBJECT_ID}.json`;
export const ATTRIBUTE_CANDIDATE_ID = `${CAPTURE_ID}:attributes:${"b".repeat(64)}`;

type Json = Record<string, unknown>;

/**
 * The spread is shallow: a changed locator replaces the whole default locator.
 */
export const candidate = (changes: Json = {}): Json => ({
  candidateId: `${CAPTURE_ID}:role`,
  locator: { strategy: "role", role: "button", name: "Buy", exact: true },
  explanation: "The button's role and name.",
  ...changes,
});

export const verification = (changes: Json = {}): Json => ({
  candidateId: `${CAPTURE_ID}:role`,
  checkedAt: STAMP,
  pageUrl: "https://shop.test/cart",
  matchCount: 1,
  matchesCapturedElement: true,
  visible: true,
  enabled: true,
  warnings: [],
  ...changes,
});

/**
 * The selected id names the one candidate in the list, so a test that replaces the candidates has
 * to keep the two in step.
 */
export const savedObject = (changes: Json = {}): Json => ({
  schemaVersion: 1,
  objectId: OBJECT_ID,
  projectId: PROJECT_ID,
  applicationId: null,
  name: "Buy button",
  description: "",
  type: "WEB",
  candidates: [candidate()],
  selectedCandidateId: `${CAPTURE_ID}:role`,
  source: {
    capturedAt: STAMP,
    pageUrl: "https://shop.test/cart",
    pageTitle: "Cart",
    tagName: "button",
    role: "button",
    accessibleName: "Buy",
  },
  createdAt: STAMP,
  updatedAt: STAMP,
  ...changes,
});

/**
 * A function and not a constant, so each call gives a new record and no test can alter another's
 * draft.
 */
export const draft = (changes: Json = {}): Json => ({
  draftId: DRAFT_ID,
  captureId: CAPTURE_ID,
  name: "Buy button",
  pageTitle: "Cart",
  pageUrl: "https://shop.test/cart",
  preparedAt: STAMP,
  ...changes,
});

/**
 * The session and capture ids are the defaults that tests send, so an unchanged reply answers an
 * unchanged request.
 */
export const saveOptions = (changes: Json = {}): Json => ({
  status: "loaded",
  sessionId: SESSION_ID,
  captureId: CAPTURE_ID,
  pageName: "Cart",
  folders: [{ relativePath: "objects/page-cart", name: "Cart" }],
  objects: [{ relativePath: OBJECT_PATH, objectId: OBJECT_ID, name: "Buy button", pageUrl: "https://shop.test/cart", revision: "a".repeat(64), likelyMatch: true }],
  ...changes,
});

/**
 * One shared record, unlike the builders above. Tests spread it to make a variant and leave the
 * original as it is.
 */
export const saved = { status: "saved", objectId: OBJECT_ID, name: "Buy button", relativePath: OBJECT_PATH };
