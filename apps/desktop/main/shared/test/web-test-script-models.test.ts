/*
 * Exercises a registry that stores callbacks for open script models under string keys and later
 * calls them to reset, patch or dispose a model. Tests register mock functions, call the registry
 * by key or by project, and then check which mocks ran. Together they fix the life of an entry:
 * registering again replaces it, disposing removes it, and calls for an absent key do nothing.
 * Each test creates its own registry, so no entries carry over between them.
 */
import { describe, expect, it, vi } from "vitest";
import { createScriptModelRegistry, scriptModelKey } from "../web-test-script-models.ts";

/**
 * New mocks on each call keep the counts of one model apart from those of another.
 */
function model() {
  return { dispose: vi.fn(), reset: vi.fn(), patch: vi.fn() };
}

describe("script model registry", () => {
  it("resets, patches and disposes the model under its key, once", () => {
    const registry = createScriptModelRegistry();
    const open = model();
    const key = scriptModelKey("project-a", "case-1");
    registry.registerScriptModel(key, open.dispose, open.reset, open.patch);
    registry.resetScriptModel(key, "new text");
    registry.patchScriptModel(key, [{ start: 0, end: 0, text: "x" }]);
    registry.disposeScriptModel(key);
    // The second dispose and the reset after it must find no entry, so dispose stays at one call
    // and `later` never reaches the model.
    registry.disposeScriptModel(key);
    registry.resetScriptModel(key, "later");
    expect(open.reset.mock.calls).toEqual([["new text"]]);
    // The three brackets are the list of calls, the arguments of the one call, and the edit list
    // passed as its single argument.
    expect(open.patch.mock.calls).toEqual([[[{ start: 0, end: 0, text: "x" }]]]);
    expect(open.dispose).toHaveBeenCalledTimes(1);
  });

  it("replaces a model registered again under its key without disposing the old one", () => {
    const registry = createScriptModelRegistry();
    const first = model();
    const second = model();
    // The patch callback is left out here, as it is optional when registering.
    registry.registerScriptModel("p/c", first.dispose, first.reset);
    registry.registerScriptModel("p/c", second.dispose, second.reset);
    registry.resetScriptModel("p/c", "text");
    registry.disposeScriptModel("p/c");
    // Replacing an entry only drops the old callbacks. Whoever registered the first model still
    // has to dispose it.
    expect(first.dispose).not.toHaveBeenCalled();
    expect(first.reset).not.toHaveBeenCalled();
    expect(second.reset).toHaveBeenCalledWith("text");
    expect(second.dispose).toHaveBeenCalledTimes(1);
  });

  it("disposes every model of a project and only those", () => {
    const registry = createScriptModelRegistry();
    const [one, two, other, prefixed] = [model(), model(), model(), model()];
    registry.registerScriptModel("p1/a", one.dispose, one.reset);
    registry.registerScriptModel("p1/b", two.dispose, two.reset);
    registry.registerScriptModel("p2/a", other.dispose, other.reset);
    // `p10/a` begins with `p1` but belongs to another project. A prefix test without the slash
    // would dispose it too.
    registry.registerScriptModel("p10/a", prefixed.dispose, prefixed.reset);
    registry.disposeProjectScriptModels("p1");
    expect([one.dispose, two.dispose].map((dispose) => dispose.mock.calls.length)).toEqual([1, 1]);
    expect(other.dispose).not.toHaveBeenCalled();
    expect(prefixed.dispose).not.toHaveBeenCalled();
  });

  it("ignores keys that are not registered, a model without patch, and names of the object prototype", () => {
    const registry = createScriptModelRegistry();
    const open = model();
    registry.registerScriptModel("p/a", open.dispose, open.reset);
    expect(() => {
      registry.patchScriptModel("p/a", []);
      // In a plain object, `toString` would find an inherited function although nothing was
      // registered. The names below test the same for removal and for a whole project.
      registry.resetScriptModel("toString", "x");
      registry.disposeScriptModel("__proto__");
      registry.disposeProjectScriptModels("constructor");
    }).not.toThrow();
    expect(open.dispose).not.toHaveBeenCalled();
  });

  it("forgets a model whose dispose fails, and still disposes the project's others", () => {
    const registry = createScriptModelRegistry();
    // The spread supplies the other mocks, and the later `dispose` replaces the plain one with one
    // that throws.
    const failing = { ...model(), dispose: vi.fn(() => { throw new Error("gone"); }) };
    const next = model();
    registry.registerScriptModel("p/a", failing.dispose, failing.reset);
    registry.registerScriptModel("p/b", next.dispose, next.reset);
    // The error must still reach the caller, but only after the second model was disposed;
    // stopping at the first failure would leave `p/b` open.
    expect(() => registry.disposeProjectScriptModels("p")).toThrow("gone");
    expect(next.dispose).toHaveBeenCalledTimes(1);
    // The failed entry must be gone as well, so this reset finds nothing to call.
    registry.resetScriptModel("p/a", "x");
    expect(failing.reset).not.toHaveBeenCalled();
  });
});
