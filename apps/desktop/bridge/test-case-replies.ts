// The sentences a refused test case reply is shown with, chosen from where
// its problem lies. The channel table's case schema judges the reply itself,
// its steps named once across all branches included.
export const INVALID_TEST_CASE_REPLY = "Invalid test-case response.";
export const INVALID_TEST_CASE_FAILURE = "Invalid test-case failure.";
export const UNSUPPORTED_TEST_CASE_FAILURE = "Unsupported test-case failure.";
export const INVALID_TEST_CASE_DOCUMENT = "Invalid test-case document.";
export const INVALID_SAVED_TEST_CASE_DETAILS = "Invalid saved test-case details.";
