// The content area of the scanner window, made afresh for every session.
// Stand-in until the inspection panel arrives: it shows the empty layout of
// the captured objects and the Keep on top switch of its save area.
import { ScanKeepOnTopToggle } from "./ScanKeepOnTopToggle.tsx";

export function ScanContentArea({ sessionId }: { sessionId: string | null }) {
  return (
    <section className="scan-content" data-session={sessionId ?? ""} aria-labelledby="scan-captured-heading">
      <h2 id="scan-captured-heading">Captured objects</h2>
      <div className="scan-save-area">
        <ScanKeepOnTopToggle />
      </div>
    </section>
  );
}
