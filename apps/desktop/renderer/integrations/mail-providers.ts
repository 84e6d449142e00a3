// The mail providers whose SMTP settings the e-mail section fills in from the
// domain of the user's address, and the section's rules over its draft.
import {
  projectEmailConfigSchema,
  type ProjectEmailDocument,
  type ProjectEmailDocumentConfig,
} from "../../main/shared/project-email-schema.ts";

export type MailProviderPreset = {
  readonly name: string;
  readonly host: string;
  readonly port: number;
  readonly secure: boolean;
  /** The provider's app-password page, when it has one. */
  readonly helpUrl: string | null;
  /** The provider accepts only OAuth2 sign-in for SMTP. */
  readonly oauthOnly: boolean;
};

export const GMAIL_APP_PASSWORD_URL = "https://myaccount.google.com/apppasswords";

const gmail: MailProviderPreset = { name: "Gmail", host: "smtp.gmail.com", port: 465, secure: true, helpUrl: GMAIL_APP_PASSWORD_URL, oauthOnly: false };
const outlook: MailProviderPreset = { name: "Outlook", host: "smtp-mail.outlook.com", port: 587, secure: false, helpUrl: null, oauthOnly: true };

/** Keyed by the domain of an e-mail address; a null-prototype record read by own keys only. */
export const MAIL_PROVIDER_PRESETS: Readonly<Record<string, MailProviderPreset>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, MailProviderPreset>, {
    "gmail.com": gmail,
    "googlemail.com": gmail,
    "outlook.com": outlook,
    "hotmail.com": outlook,
    "live.com": outlook,
    "zoho.in": { name: "Zoho India", host: "smtp.zoho.in", port: 465, secure: true, helpUrl: null, oauthOnly: false },
    "zoho.com": { name: "Zoho", host: "smtp.zoho.com", port: 465, secure: true, helpUrl: null, oauthOnly: false },
    "yahoo.com": { name: "Yahoo", host: "smtp.mail.yahoo.com", port: 465, secure: true, helpUrl: null, oauthOnly: false },
  }),
);

export function detectMailProvider(address: string): MailProviderPreset | null {
  const lower = address.trim().toLowerCase();
  const at = lower.indexOf("@");
  if (at < 0) return null;
  const next = lower.indexOf("@", at + 1);
  const domain = lower.slice(at + 1, next < 0 ? undefined : next);
  return Object.hasOwn(MAIL_PROVIDER_PRESETS, domain) ? (MAIL_PROVIDER_PRESETS[domain] ?? null) : null;
}

/** The stored host differs from what the detected provider would give, or there is no provider for it. */
export function isCustomServer(config: ProjectEmailDocumentConfig): boolean {
  if (config.host === "") return false;
  const provider = detectMailProvider(config.username);
  return provider === null || provider.host !== config.host || provider.port !== config.port || provider.secure !== config.secure;
}

export function isEmailDraftDirty(draft: ProjectEmailDocumentConfig | null, stored: ProjectEmailDocument | null, password: string): boolean {
  if (draft === null) return false;
  return password !== "" || stored === null || JSON.stringify(draft) !== JSON.stringify(stored.config);
}

export function isEmailDraftValid(draft: ProjectEmailDocumentConfig | null, stored: ProjectEmailDocument | null, password: string): boolean {
  if (draft === null || !projectEmailConfigSchema.safeParse(draft).success) return false;
  return password !== "" || isPasswordStoredFor(stored, draft.username);
}

export function isPasswordStoredFor(stored: ProjectEmailDocument | null, username: string): boolean {
  return stored !== null && stored.passwordSaved && stored.config.username === username;
}

/** The recipients field: split at commas, each piece trimmed; an empty field holds none. */
export function parseRecipients(text: string): string[] {
  return text === "" ? [] : text.split(",").map((piece) => piece.trim());
}

/** The username change: the provider's server unless the server is custom. */
export function withUsername(draft: ProjectEmailDocumentConfig, username: string, customServer: boolean): ProjectEmailDocumentConfig {
  if (customServer) return { ...draft, username };
  const provider = detectMailProvider(username);
  return provider !== null
    ? { ...draft, username, host: provider.host, port: provider.port, secure: provider.secure }
    : { ...draft, username, host: "", port: 587, secure: false };
}
