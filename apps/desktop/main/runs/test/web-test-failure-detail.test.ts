// The causes that are slow or awkward to bring about in a page (an element
// that keeps moving or is replaced, a covered target, a load that times out),
// read from the library's own error texts, and the rule that nothing of such
// a text but its fixed meaning reaches a step's detail.
import { describe, expect, it } from "vitest";
import { describeLibraryError, STEP_FAILURE_CAUSES as C } from "../web-test-failure-detail.ts";

/**
 * `new Error` always starts with the name "Error", so the name is set afterwards. It lets a case
 * imitate the library's `TimeoutError` without a browser or a real wait.
 */
function libraryError(message: string, name = "Error"): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * The name alone does not make a cause: the last case has this name but lacks the "Timeout N ms
 * exceeded" wording, and must give null.
 */
const timeout = (message: string) => libraryError(message, "TimeoutError");
/**
 * Rebuilds the call log the library appends to its messages, one "  - " line per entry, wrapped in
 * the terminal codes for dim and normal text. Reading a cause must therefore cope with those codes
 * around each line. Some cases pass no log at all, so the first line has to be enough for them.
 */
const log = (...lines: string[]) => `\nCall log:\n${lines.map((line) => `\u001b[2m  - ${line}\u001b[22m`).join("\n")}\n`;

// For an action that timed out, the log decides the cause. A log that only waits for the locator
// means no match, and a later state replaces an earlier one: "not visible", then "visible, enabled
// and stable", then "intercepts pointer events" gives the covered cause. Times are rounded to
// whole milliseconds, so 9955.5 becomes 9956. A `page.goto` that timed out has one sentence with
// the time inside it, and other failed loads keep at most the `net::` code.
describe("causes read from the library's errors", () => {
  it.each<[string, Error, string | null]>([
    ["an element replaced while the click waits",
      timeout(`locator.click: Timeout 10000ms exceeded.${log("waiting for locator('#det')", "12 × locator resolved to <button id=\"det\">X</button>",
        "attempting click action", "element was detached from the DOM, retrying")}`),
      `${C.detached} Timed out after 10000 ms.`],
    ["a saved role locator that matches nothing",
      timeout(`locator.click: Timeout 10000ms exceeded.${log("waiting for getByRole('button', { name: 'Greet', exact: true })")}`),
      `${C.noMatch} Timed out after 10000 ms.`],
    ["an element that keeps moving",
      timeout(`locator.click: Timeout 10000ms exceeded.${log("locator resolved to <button id=\"mv\">M</button>", "element is not stable")}`),
      `${C.unstable} Timed out after 10000 ms.`],
    ["a target under another element, the state reported last winning",
      timeout(`locator.click: Timeout 10000ms exceeded.${log("locator resolved to <button>A</button>", "element is not visible",
        "element is visible, enabled and stable", "<div id=\"cover\"></div> intercepts pointer events")}`),
      `${C.covered} Timed out after 10000 ms.`],
    ["a read-only field", timeout(`locator.fill: Timeout 9955.5ms exceeded.${log("locator resolved to <input readonly/>", "element is not editable")}`),
      `${C.notEditable} Timed out after 9956 ms.`],
    ["an option that is not there", timeout(`locator.selectOption: Timeout 10000ms exceeded.${log("locator resolved to <select>", "did not find some options")}`),
      `${C.noOption} Timed out after 10000 ms.`],
    ["a Verify hidden on a shown element",
      timeout(`locator.waitFor: Timeout 10000ms exceeded.${log("waiting for locator('#a') to be hidden", "9 × locator resolved to visible <button id=\"a\">A</button>")}`),
      `${C.stayedVisible} Timed out after 10000 ms.`],
    ["a Fill on a button", libraryError(`locator.fill: Error: Element is not an <input>, <textarea>, <select> or [contenteditable]${log("fill(\"s3cret\")")}`),
      C.notField],
    ["a Check on a button", libraryError(`locator.check: Error: Not a checkbox or radio button${log("waiting for locator('#a')")}`), C.notCheckbox],
    ["a Select option on a button", libraryError("locator.selectOption: Error: Element is not a <select> element"), C.notSelect],
    ["two files for a single-file input", libraryError("locator.setInputFiles: Error: Non-multiple file input can only accept single file"), C.singleFile],
    ["a key name the browser does not know", libraryError('locator.press: Unknown key: "Foo"'), C.unknownKey],
    ["a page closed under the step", libraryError(`locator.click: Target page, context or browser has been closed${log("waiting for locator('#x')")}`), C.closed],
    ["a load that took too long",
      timeout(`page.goto: Timeout 30000ms exceeded.${log('navigating to "https://shop.example/?token=abc", waiting until "domcontentloaded"')}`),
      "The page did not finish loading within 30000 ms."],
    ["a load interrupted by another", libraryError('page.goto: Navigation to "https://shop.example/" is interrupted by another navigation to "chrome-error://chromewebdata/"'),
      C.interrupted],
    ["an unknown host, without its address", libraryError("page.goto: net::ERR_NAME_NOT_RESOLVED at https://shop.example/?token=abc"),
      "The page could not be loaded (net::ERR_NAME_NOT_RESOLVED)."],
    ["a load that failed without a code", libraryError("page.goto: Could not connect to server"), C.unreachable],
    ["an error the library does not raise", libraryError("Cannot read properties of undefined (reading 'x')"), null],
    ["a time-out of something else", timeout("Timeout while waiting"), null],
  ])("%s", (_name, error, cause) => {
    // The whole string is compared, so any leftover of the error text fails the case: the filled
    // "s3cret", the address with its token, or the markup of an element. Null means the error was
    // not recognised, and the caller gets no cause instead of the raw message.
    expect(describeLibraryError(error)).toBe(cause);
  });
});
