// The pages' policy admits style elements only with the build's nonce. What
// the page shows of stored HTML (a saved report in a sandboxed frame, which
// inherits the page's policy) must carry it too, or its styles are refused.

/** The nonce the build wrote into the `csp-nonce` meta property, or null when the page has none. */
export function readPageStyleNonce(doc: Document): string | null {
  const meta = doc.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  const nonce = meta?.nonce || meta?.getAttribute("nonce") || "";
  return nonce === "" ? null : nonce;
}

/**
 * Stored HTML for a sandboxed frame (no scripts run there), with the page's
 * nonce on each of its style elements. Plain text work: parsing the HTML in
 * this document would already apply the policy to its styles.
 */
export function withPageStyleNonce(html: string, doc: Document = document): string {
  const nonce = readPageStyleNonce(doc);
  if (nonce === null) return html;
  return html.replace(/<style(?=[\s>\/])/gi, `<style nonce="${nonce}"`);
}
