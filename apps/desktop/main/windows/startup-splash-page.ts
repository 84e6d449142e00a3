// The splash page: one static document built in memory. It runs no script and
// loads nothing; only its inline styles apply.

export const STARTUP_SPLASH_CONTENT_SECURITY_POLICY = "default-src 'none'; style-src 'unsafe-inline';";
export const STARTUP_SPLASH_TITLE = "Starting Kelvora Studio";
export const SPLASH_PREVIEW_LINK_LABEL = "Close splash preview";
export const SPLASH_PREVIEW_LINK_TOOLTIP = "Click anywhere to close";

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeSplashHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

const STYLES = [
  "html,body{margin:0;width:100%;height:100%;overflow:hidden;background:#000000;}",
  "main{box-sizing:border-box;width:100%;height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:system-ui,-apple-system,\"Segoe UI\",sans-serif;}",
  "h1{margin:0;font-size:43px;font-weight:600;color:#aaa;}",
  "p{margin:12px 0 0;font-size:12px;color:#888;}",
  "a{display:block;width:100%;height:100%;cursor:pointer;color:inherit;text-decoration:none;}",
].join("");

/** `version` is the application's own version; it is shown literally. */
export function buildStartupSplashHtml(version: string, preview: boolean): string {
  const content =
    `<main aria-label="${STARTUP_SPLASH_TITLE}"><h1>Kelvora Studio</h1>` +
    `<p>Version ${escapeSplashHtml(version)}</p></main>`;
  const body = preview
    ? `<a href="about:blank" aria-label="${SPLASH_PREVIEW_LINK_LABEL}" title="${SPLASH_PREVIEW_LINK_TOOLTIP}">${content}</a>`
    : content;
  return (
    "<!DOCTYPE html>" +
    '<html lang="en"><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${STARTUP_SPLASH_CONTENT_SECURITY_POLICY}">` +
    `<title>${STARTUP_SPLASH_TITLE}</title><style>${STYLES}</style></head>` +
    `<body>${body}</body></html>`
  );
}

/** The page as a data: address (text/html, UTF-8, the document percent-encoded). */
export function startupSplashPageUrl(version: string, preview: boolean): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(buildStartupSplashHtml(version, preview))}`;
}
