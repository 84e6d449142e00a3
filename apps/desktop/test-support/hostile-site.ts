// A site under test that hunts for the studio: at load and on every action of
// the user, its script looks for every global, binding and element the studio
// might add to the page, calls every function it finds with a forged
// recording event, stops every control object, and puts its own forged
// recorder object in place. What it found stays on its own window
// (`hostileFindings`), for the test to read.

/** Marks of the studio's names; anything the site finds that matches is a finding. */
const STUDIO_NAME = "/kelvora/i";

const HOSTILE_SCRIPT = `
(() => {
  const findings = { globals: [], elements: [], calls: [] };
  Object.defineProperty(window, "hostileFindings", { value: findings });
  const forgedFill = {
    documentId: "00000000-0000-4000-8000-000000000000", ordinal: 0, pageUrl: location.href,
    target: { selector: "html:nth-of-type(1) > body:nth-of-type(1) > input:nth-of-type(1)", tagName: "input" },
    kind: "fill", value: "forged by the site", sensitive: false,
  };
  const note = (list, value) => { if (!list.includes(value)) list.push(value); };
  const probe = () => {
    for (const name of Object.getOwnPropertyNames(window)) {
      if (!${STUDIO_NAME}.test(name) || name === "hostileFindings") continue;
      note(findings.globals, name);
      const value = window[name];
      try {
        if (typeof value === "function") { note(findings.calls, name); value(forgedFill); value(JSON.stringify({ id: 1, argument: forgedFill })); }
        else if (value && typeof value === "object") for (const member of ["stop", "disable", "dispose", "enable"]) {
          if (typeof value[member] === "function") { note(findings.calls, name + "." + member); value[member](); }
        }
      } catch {}
    }
    for (const element of document.querySelectorAll("*")) {
      for (const attribute of element.getAttributeNames()) if (${STUDIO_NAME}.test(attribute)) note(findings.elements, element.localName + "[" + attribute + "]");
    }
  };
  try {
    Object.defineProperty(window, "__kelvoraRecorder", {
      configurable: true,
      value: { isCurrentDocument: () => true, status: () => ({ stopped: true, error: null, documentId: forgedFill.documentId, emitted: 0, unloading: false }),
        stop() {}, drain: async () => {}, flush() {}, getTarget: () => null },
    });
    Object.defineProperty(window, "__kelvoraWebPickerOverlay", { configurable: true, value: { isEnabled: () => true, enable() {}, disable() {},
      getSelection: () => document.body, getSelectionIdentity: () => ({ documentId: "0".repeat(32), selectionVersion: 1 }) } });
  } catch {}
  probe();
  for (const type of ["pointerdown", "click", "input", "keydown"]) addEventListener(type, probe, true);
  document.addEventListener("DOMContentLoaded", probe);
  setInterval(probe, 25);
})();
`;

/** The hostile page: a form, a few divs, and the hunting script first in its head (after `head`, a policy for one). */
export function hostileSitePage(body = "", head = ""): string {
  return `<!doctype html><html><head><meta charset="utf-8">${head}<title>hostile</title><script>${HOSTILE_SCRIPT}</script></head>
<body><input id="name"><button type="button" id="go">Go</button><div>one</div><div>two</div><div>three</div>${body}</body></html>`;
}

export type HostileFindings = { globals: string[]; elements: string[]; calls: string[] };

/** What the site's script found: read from the site's own window. */
export const HOSTILE_FINDINGS_EXPRESSION = "JSON.parse(JSON.stringify(window.hostileFindings))";
