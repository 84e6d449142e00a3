// The records of a project's suite-result e-mail: its settings, the one
// request of the settings dialog and its reply, and what the background
// process keeps encrypted in the user data folder. The settings rule keeps
// every header value on one line and keeps the host a bare host name, so no
// scheme, port or path can be written into it.
import { z } from "zod";

export const MAX_PROJECT_EMAIL_ADDRESS_LENGTH = 254;
export const MAX_PROJECT_EMAIL_HOST_LENGTH = 253;
export const MAX_PROJECT_EMAIL_RECIPIENTS = 20;
export const MAX_PROJECT_EMAIL_SUBJECT_LENGTH = 300;
export const MAX_PROJECT_EMAIL_PASSWORD_LENGTH = 1_024;
export const MAX_PROJECT_EMAIL_MESSAGE_LENGTH = 500;
export const DEFAULT_PROJECT_EMAIL_PORT = 587;
export const DEFAULT_PROJECT_EMAIL_SUBJECT = "[Kelvora Studio] ${suiteName} — ${passed}/${total} Passed (${status})";

/** The request dialog's refusal of a request of another shape. */
export const INVALID_PROJECT_EMAIL_REQUEST = "Invalid email settings request.";

const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = "[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?";
// A dot-atom local part and a domain of at least two labels: ordinary
// addresses pass; white space, line breaks and angle brackets never do.
const MAILBOX = new RegExp(`^${ATOM}(?:\\.${ATOM})*@${LABEL}(?:\\.${LABEL})+$`);
const HOST = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;
const SUBJECT_BREAKS = /[\r\n\0]/;

/** At most 254 characters, a well-formed address, no carriage return or line feed. */
export function isProjectEmailMailbox(value: string): boolean {
  return value.length <= MAX_PROJECT_EMAIL_ADDRESS_LENGTH && MAILBOX.test(value);
}

/** 1 to 253 letters, digits, dots and hyphens, beginning and ending with a letter or digit. */
export function isProjectEmailHost(value: string): boolean {
  return value.length >= 1 && value.length <= MAX_PROJECT_EMAIL_HOST_LENGTH && HOST.test(value);
}

const mailboxSchema = z.string().refine(isProjectEmailMailbox);
const revisionSchema = z.string().regex(/^[0-9a-f]{64}$/);
const messageSchema = z.string().max(MAX_PROJECT_EMAIL_MESSAGE_LENGTH);

const commonFields = {
  port: z.number().int().min(1).max(65_535),
  secure: z.boolean(),
  sender: z.union([z.literal(""), mailboxSchema]),
  subject: z
    .string()
    .min(1)
    .max(MAX_PROJECT_EMAIL_SUBJECT_LENGTH)
    .refine((value) => !SUBJECT_BREAKS.test(value)),
  enabled: z.boolean(),
  condition: z.enum(["all", "failed"]),
  includeHtml: z.boolean(),
  includeScreenshots: z.boolean(),
};

export const projectEmailConfigSchema = z.strictObject({
  username: mailboxSchema,
  host: z.string().refine(isProjectEmailHost),
  recipients: z.array(mailboxSchema).min(1).max(MAX_PROJECT_EMAIL_RECIPIENTS),
  ...commonFields,
});
export type ProjectEmailConfig = z.infer<typeof projectEmailConfigSchema>;

/** The settings as shown: an unconfigured project's empty account, host and recipients included. */
export const projectEmailDocumentConfigSchema = z.strictObject({
  username: z.union([z.literal(""), mailboxSchema]),
  host: z.string().max(MAX_PROJECT_EMAIL_HOST_LENGTH),
  recipients: z.array(mailboxSchema).max(MAX_PROJECT_EMAIL_RECIPIENTS),
  ...commonFields,
});
export type ProjectEmailDocumentConfig = z.infer<typeof projectEmailDocumentConfigSchema>;

export const projectEmailDocumentSchema = z.strictObject({
  config: projectEmailDocumentConfigSchema,
  passwordSaved: z.boolean(),
  revision: revisionSchema.nullable(),
});
export type ProjectEmailDocument = z.infer<typeof projectEmailDocumentSchema>;

/** What an unconfigured project shows; it does not pass the settings rule itself. */
export function defaultProjectEmailConfig(): ProjectEmailDocumentConfig {
  return {
    username: "",
    host: "",
    port: DEFAULT_PROJECT_EMAIL_PORT,
    secure: false,
    sender: "",
    recipients: [],
    subject: DEFAULT_PROJECT_EMAIL_SUBJECT,
    enabled: true,
    condition: "all",
    includeHtml: true,
    includeScreenshots: true,
  };
}

export const PROJECT_EMAIL_ACTIONS = ["load", "save", "test", "help"] as const;
export type ProjectEmailAction = (typeof PROJECT_EMAIL_ACTIONS)[number];

export const projectEmailRequestSchema = z
  .strictObject({
    projectId: z.guid(),
    action: z.enum(PROJECT_EMAIL_ACTIONS),
    config: projectEmailConfigSchema.optional(),
    password: z.string().max(MAX_PROJECT_EMAIL_PASSWORD_LENGTH).optional(),
    expectedRevision: revisionSchema.nullable().optional(),
  })
  .refine(
    (request) =>
      (request.action !== "save" && request.action !== "test") ||
      (request.config !== undefined && request.expectedRevision !== undefined),
    { error: INVALID_PROJECT_EMAIL_REQUEST },
  );
export type ProjectEmailRequest = z.infer<typeof projectEmailRequestSchema>;

export const projectEmailResultSchema = z.union([
  z.strictObject({ status: z.enum(["loaded", "saved"]), document: projectEmailDocumentSchema }),
  z.strictObject({ status: z.enum(["sent", "opened"]), message: messageSchema }),
  z.strictObject({ status: z.literal("failed"), message: messageSchema }),
]);
export type ProjectEmailResult = z.infer<typeof projectEmailResultSchema>;

/** The content of a settings file before encryption. */
export const storedProjectEmailSchema = z.strictObject({
  projectId: z.guid(),
  config: projectEmailConfigSchema,
  password: z.string().min(1).max(MAX_PROJECT_EMAIL_PASSWORD_LENGTH),
});
export type StoredProjectEmail = z.infer<typeof storedProjectEmailSchema>;
