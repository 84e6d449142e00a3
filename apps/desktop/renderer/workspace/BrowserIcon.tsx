// A small drawing that tells the five test browsers apart. Decorative only:
// the label beside it names the browser.
import type { ReactElement } from "react";

/**
 * Draws a browser's icon as inline SVG on a 24 by 24 grid, shown at 18 pixels. BrowserIcon hands
 * its string to drawingOf, which picks the shapes; two of the cases share ChromeShape and differ
 * only in their Sectors colours. Nothing is loaded or kept between renders.
 */
type Sectors = { top: string; lowerLeft: string; rest: string };

const CHROME: Sectors = { top: "#e56a61", lowerLeft: "#71b582", rest: "#e9b83f" };
const CHROMIUM: Sectors = { top: "#4e82b8", lowerLeft: "#7ca6d7", rest: "#a9c8ed" };

// A disc of radius 10 about (12, 12) cut at 90° (top), 210° (lower left) and 330° (lower right).
function ChromeShape({ top, lowerLeft, rest }: Sectors): ReactElement {
  // Each sector goes from the centre to the rim, follows the rim clockwise for 120° and closes.
  // The upper rim points come from 12 ± 10·cos 30°, about 3.34 and 20.66, at height 12 − 10·sin
  // 30° = 7; the third is (12, 22). The circle comes last because it must cover the point where
  // the sectors meet.
  return (
    <>
      <path d="M12 12 L3.34 7 A10 10 0 0 1 20.66 7 Z" fill={top} />
      <path d="M12 12 L12 22 A10 10 0 0 1 3.34 7 Z" fill={lowerLeft} />
      <path d="M12 12 L20.66 7 A10 10 0 0 1 12 22 Z" fill={rest} />
      <circle cx="12" cy="12" r="4.8" fill="#75afe0" stroke="#e5edf4" strokeWidth="1.3" />
    </>
  );
}

function drawingOf(browser: string): ReactElement {
  switch (browser) {
    case "chrome":
      return <ChromeShape {...CHROME} />;
    case "chromium":
      return <ChromeShape {...CHROMIUM} />;
    case "firefox":
      return (
        <>
          <circle cx="12" cy="13" r="9" fill="#7763bf" />
          <path
            d="M4.5 9.5 C5 5.5 9 3 13 3.5 C11 4.5 10.5 6 11.5 7 C14 6.5 17.5 8 18 11.5 C18.5 15.5 15.5 19 12 19 C8 19 5 16 5.5 12.5 C4.8 11.6 4.5 10.6 4.5 9.5 Z"
            fill="none"
            stroke="#ed9b46"
            strokeWidth="2"
            strokeLinejoin="round"
          />
        </>
      );
    case "msedge":
      return (
        <>
          <circle cx="12" cy="12" r="10" fill="#5ca7d6" />
          <path d="M5 14 C5 8 10 5 14.5 6.5 C18 7.7 19.5 11 18.5 13 C16 11 11 11 9.5 14.5 C8.5 17 10.5 19.5 13 20 C8.5 20.5 5 17.8 5 14 Z" fill="#6bc2ac" />
          <path d="M9.5 14.5 C11 11 16 11 18.5 13 C18 15 16 15.5 14.5 15 C13 14.5 12 15.5 12.5 17 C11 17 9 16 9.5 14.5 Z" fill="#4485c6" />
        </>
      );
    // An id without a case of its own still gets a drawing, so the icon is not left blank.
    default:
      return (
        <>
          <circle cx="12" cy="12" r="10" fill="#79b3d7" stroke="#d7e5ef" strokeWidth="1" />
          <path d="M12 12 L16.5 5.5 L13.4 13 Z" fill="#e8827b" />
          <path d="M12 12 L7.5 18.5 L10.6 11 Z" fill="#f0f1f2" />
          <circle cx="12" cy="12" r="1" fill="#4c5e6c" />
        </>
      );
  }
}

export function BrowserIcon({ browser }: { browser: string }) {
  return (
    <svg className="browser-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false" data-browser-icon={browser}>
      {drawingOf(browser)}
    </svg>
  );
}
