// The one SMTP delivery routine of the studio: the test e-mail of the
// settings dialog and the suite-result mails both go out through it. The
// connection is always secured (TLS from the first byte, or STARTTLS that
// the server must offer), the certificate must be valid for the host, and
// nothing of the conversation is logged: it carries the account's password.
import type { ProjectEmailConfig } from "../../shared/project-email-schema.ts";

export const SMTP_CONNECTION_TIMEOUT_MS = 10_000;
export const SMTP_GREETING_TIMEOUT_MS = 10_000;
export const SMTP_SOCKET_TIMEOUT_MS = 20_000;

export const PROJECT_CHANGED_DELIVERY = "Project changed.";

export type ProjectEmailAttachment = {
  filename: string;
  /** Only ever in-memory data. */
  content: string | Uint8Array;
  contentType: string;
};

export type ProjectEmailMessage = {
  subject: string;
  text: string;
  attachments?: readonly ProjectEmailAttachment[];
};

export type SmtpTrust = {
  /** Certificates to trust in addition to the system's; verification itself is never turned off. */
  ca?: string | readonly string[];
};

export const IN_MEMORY_ATTACHMENTS_ONLY = "Email attachments must be in-memory data.";

function inMemory(content: unknown): string | Buffer {
  if (typeof content === "string") return content;
  if (content instanceof Uint8Array) return Buffer.from(content);
  // Never a path or an address for the client to read or fetch.
  throw new Error(IN_MEMORY_ATTACHMENTS_ONLY);
}

function projectChanged(): Error {
  return new Error(PROJECT_CHANGED_DELIVERY);
}

/** Resolves once the server accepted the message; fails with the SMTP client's error. */
export async function sendProjectEmail(
  config: ProjectEmailConfig,
  password: string,
  message: ProjectEmailMessage,
  isCurrent: () => boolean = () => true,
  trust: SmtpTrust = {},
): Promise<void> {
  const attachments = (message.attachments ?? []).map((attachment) => ({
    filename: attachment.filename,
    content: inMemory(attachment.content),
    contentType: attachment.contentType,
  }));
  // Loaded on the first mail, not at the studio's start.
  const { createTransport } = await import("nodemailer");
  const transport = createTransport({
    host: config.host,
    port: config.port,
    secure: config.secure,
    requireTLS: !config.secure,
    ignoreTLS: false,
    auth: { user: config.username, pass: password },
    tls: {
      minVersion: "TLSv1.2",
      rejectUnauthorized: true,
      ...(trust.ca === undefined ? {} : { ca: typeof trust.ca === "string" ? trust.ca : [...trust.ca] }),
    },
    connectionTimeout: SMTP_CONNECTION_TIMEOUT_MS,
    greetingTimeout: SMTP_GREETING_TIMEOUT_MS,
    socketTimeout: SMTP_SOCKET_TIMEOUT_MS,
    logger: false,
    debug: false,
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  try {
    if (!isCurrent()) throw projectChanged();
    await transport.verify();
    if (!isCurrent()) throw projectChanged();
    await transport.sendMail({
      from: config.sender === "" ? config.username : config.sender,
      to: [...config.recipients],
      subject: message.subject,
      text: message.text,
      attachments,
      disableFileAccess: true,
      disableUrlAccess: true,
    });
  } finally {
    transport.close();
  }
}
