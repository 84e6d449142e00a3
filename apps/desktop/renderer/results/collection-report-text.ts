// Text helpers of the collection reports: escaping for HTML and the duration
// and time texts that reports and history views show.

/** Turns a missing value into empty text; ampersands are replaced first. */
export function escapeReportHtml(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value)
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

export const escapeCollectionReportHtml = escapeReportHtml;

function isKnownNumber(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** "<n> ms", seconds with one decimal, or whole minutes and the rounded rest in seconds. */
export function formatReportDuration(durationMs: number | null | undefined): string {
  if (!isKnownNumber(durationMs)) return "—";
  if (durationMs < 1000) return `${Math.round(durationMs)} ms`;
  if (durationMs < 60_000) return `${(durationMs / 1000).toFixed(1)} s`;
  const minutes = Math.floor(durationMs / 60_000);
  const seconds = Math.round((durationMs - minutes * 60_000) / 1000);
  return `${minutes} min ${seconds} s`;
}

export const formatRunDuration = formatReportDuration;

export function formatReportSeconds(durationMs: number | null | undefined): string {
  if (!isKnownNumber(durationMs)) return "—";
  return `${(durationMs / 1000).toFixed(2)} s`;
}

/** The platform's local date-and-time text of an ISO time. */
export function formatRunStartTime(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : time.toLocaleString();
}

export function formatReportTimestamp(iso: string | null | undefined): string {
  if (iso === null || iso === undefined || iso === "") return "—";
  return `${formatRunStartTime(iso)} (${iso})`;
}
