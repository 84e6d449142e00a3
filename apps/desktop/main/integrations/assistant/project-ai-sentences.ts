// The sentences the assistant's requests throw; the page shows each as it
// stands, so they are fixed here and compared exactly by the tests.
export const PROJECT_AI_SENTENCES = Object.freeze({
  notPermitted: "AI request is not permitted.",
  openProject: "Open this project first.",
  invalidSettings: "Invalid AI settings.",
  invalidFields: "Enter a valid AWS region and Bedrock inference profile ID or ARN.",
  keysNeeded: "Enter both AWS access key ID and secret access key.",
  projectChanged: "The active project changed.",
  invalidChat: "Invalid AI chat request.",
  chatTooLong: "Chat is too long. Start a new conversation.",
  managedMode: "Managed Kelvora AI needs a cloud service. Select BYOK in Project Settings.",
  notConfigured: "Configure Bedrock BYOK in Project Settings first.",
  invalidRequestId: "Invalid chat request ID.",
  changedDuringChat: "Project changed during chat.",
  responseTooLong: "AI response exceeded the limit.",
  invalidHistory: "Invalid chat history.",
  historyRefused: "Chat history is too large or invalid.",
  invalidRunSummary: "Invalid run summary.",
  /** A service error that came without a message of its own. */
  serviceFailed: "The AI service could not answer. Try again.",
});
