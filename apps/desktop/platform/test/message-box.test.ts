/*
 * Checks how messageModel settles the buttons and answer ids of a message box, and which options
 * it refuses by throwing.
 */
import { describe, expect, it } from "vitest";
import { messageModel } from "../message-box.ts";

describe("message boxes", () => {
  it.each([
    ["no buttons", { message: "Saved." }, { buttons: ["OK"], defaultId: 0, cancelId: 0 }],
    ["a Cancel button", { message: "Go?", buttons: ["Check / Install", "Cancel"], defaultId: 0 }, { defaultId: 0, cancelId: 1 }],
    ["a No button", { message: "Go?", buttons: ["Yes", "No"] }, { cancelId: 1 }],
    ["ids out of range", { message: "Go?", buttons: ["A", "B"], defaultId: 5, cancelId: -1 }, { defaultId: 0, cancelId: 0 }],
    ["given ids", { message: "Go?", buttons: ["Keep Open", "Discard and Close"], defaultId: 0, cancelId: 0 }, { defaultId: 0, cancelId: 0 }],
  ])("settles the answers for %s", (_name, options, expected) => {
    // A partial match, so each row lists just the fields it is about. With two buttons the valid
    // ids are 0 and 1, so 5 and -1 both become 0.
    expect(messageModel(options)).toMatchObject(expected);
  });

  it.each([
    ["a missing message", {}, "A message box needs a message."],
    ["an empty label", { message: "x", buttons: ["OK", ""] }, "Every button needs a label."],
    ["two equal labels", { message: "x", buttons: ["OK", "OK"] }, "Two buttons of a message box have the same label."],
  ])("refuses %s", (_name, options, sentence) => {
    // The cast lets options that the types forbid, such as a missing message, reach the check made
    // at run time.
    expect(() => messageModel(options as never)).toThrow(sentence);
  });
});
