// The sentences of refused run history values, shared by the history members,
// the run members and the object members that read revisions.
export const INVALID_HISTORY_RESPONSE = "Invalid history response.";
export const UNEXPECTED_HISTORY_FIELDS = "Unexpected history fields.";
export const INVALID_HISTORY_TEXT = "Invalid history text.";
export const INVALID_HISTORY_IDENTITY = "Invalid history identity.";
export const INVALID_HISTORY_REVISION = "Invalid history revision.";
export const INVALID_HISTORY_TIMESTAMP = "Invalid history timestamp.";
export const INVALID_HISTORY_NUMBER = "Invalid history number.";
