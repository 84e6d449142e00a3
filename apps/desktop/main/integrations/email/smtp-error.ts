// The five sentences a failed delivery is shown as. The server's own reply
// text never reaches the user: it can echo the account or the message.
export const SMTP_ERROR_SENTENCES = Object.freeze({
  authentication:
    "Sign-in failed. Check your email and app password. Gmail may require an app password; outlook.com requires OAuth2, which is not supported here yet. Ask your administrator about an SMTP relay.",
  hostNotFound: "Mail server not found. Check the host in Advanced Server Settings.",
  connection: "Could not connect to the mail server. Check your connection, firewall, host, port and encryption settings.",
  tls: "A secure connection could not be established. Check the server certificate, port and encryption settings. Port 465 uses TLS; port 587 uses STARTTLS.",
  other:
    "Email could not be sent. Check the recipients, account permissions and Advanced Server Settings. The server response was withheld to protect account details.",
});

const CONNECTION_CODES = new Set(["ETIMEDOUT", "ECONNECTION", "ECONNREFUSED", "ESOCKET"]);
const TLS_WORDS = /certificate|ssl|tls|wrong version/i;

function member(error: unknown, key: string): unknown {
  if (typeof error !== "object" || error === null) return undefined;
  try {
    return Object.hasOwn(error, key) || key === "message" ? (error as Record<string, unknown>)[key] : undefined;
  } catch {
    return undefined;
  }
}

export function formatSmtpError(error: unknown): string {
  const code = member(error, "code");
  const responseCode = member(error, "responseCode");
  const message = member(error, "message");
  if (code === "EAUTH" || responseCode === 535) return SMTP_ERROR_SENTENCES.authentication;
  if (code === "ENOTFOUND" || code === "EDNS") return SMTP_ERROR_SENTENCES.hostNotFound;
  // A refused certificate reaches us as a socket error: the words of the
  // handshake decide before the socket's code, or an untrusted server would
  // read as a firewall problem.
  if (code === "ETLS" || (typeof message === "string" && TLS_WORDS.test(message))) return SMTP_ERROR_SENTENCES.tls;
  if (typeof code === "string" && CONNECTION_CODES.has(code)) return SMTP_ERROR_SENTENCES.connection;
  return SMTP_ERROR_SENTENCES.other;
}
