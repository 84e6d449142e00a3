// The one toolbar above the editors: it acts on the command of the editor in
// front (through the command registry), on the workspace's runs, and holds the
// shared test browser, the perspective and the debugger pane's layout.
import { WEB_BROWSER_LABELS, type WebBrowserId } from "@kelvora/domain";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { SUITE_EMAIL_DELIVERY_WARNING } from "../../main/shared/project-email-channels.ts";
import { kelvora } from "../common/kelvora.ts";
import { BrowserSelect } from "./BrowserSelect.tsx";
import { RibbonPanel } from "./RibbonPanel.tsx";
import * as Icons from "./ribbon-icons.tsx";
import { findActiveCommand, saveAllCommands, unsavedEditors, type DebugLayout, type WorkspaceCommand } from "./workspace-commands.ts";
import { useWorkspaceCommands } from "./WorkspaceCommandProvider.tsx";
import "./workspace-chrome.css";

/**
 * Shown by runCommand for an exception or a rejection of a command. The error object itself is
 * dropped, so this sentence has to send the user to the editor for the details.
 */
export const RIBBON_ACTION_FAILED = "The action could not finish. Check the editor for details.";
export const SAVE_ALL_STOPPED = "Save all stopped. Check the editor for validation or save errors.";
/**
 * Unlike the other two save-all texts, this one is stored without opening the notifications panel,
 * so a success does not interrupt and is read when the bell is pressed.
 */
export const SAVE_ALL_DONE = "All open test cases and suites saved.";
export const SAVE_ALL_FAILED = "Save all could not finish. Your remaining drafts are preserved.";
/**
 * Stands in while message is still null. Since message is only ever set to a text, this sentence
 * does not come back after the first notice until the ribbon is mounted anew.
 */
export const NO_WORKSPACE_NOTIFICATIONS = "No new workspace notifications. Execution details are available in View Run History.";
export const ACCOUNT_SIGN_IN_UNAVAILABLE = "Kelvora Studio stores projects locally. Account sign-in is not available.";

export type WorkspaceRibbonProps = {
  /**
   * Blocks Save all, Spy, Run, Debug and the browser choice. Save, the debugger controls and Stop
   * do not look at it, so work in progress can still be paused, stepped or stopped.
   */
  busy: boolean;
  canRecord: boolean;
  canStop: boolean;
  browser: WebBrowserId;
  onBrowserChange: (browser: WebBrowserId) => void;
  onGitHub: () => void;
  onSpy: () => void;
  onRecord: () => void;
  onOpenNuvelle: () => void;
  onStop: () => void;
  projectName: string;
};

/**
 * One value for both panels, so at most one of them can be open; null in the state means neither.
 */
type Panel = "notifications" | "account";

/**
 * Leaving pressed undefined omits aria-pressed and gives a plain button, while false announces a
 * toggle that is off. Pass it only for tools that have an on and off state.
 */
type ToolProps = { label: string; tooltip?: string; disabled?: boolean; onPress?: () => void; tour?: string; pressed?: boolean; name?: string; children: ReactNode };

/**
 * The children are bare glyphs, so the label is what assistive technology reads and what the
 * tooltip shows, unless name or tooltip replaces it. A changed tooltip, such as one that adds why
 * a command is disabled, leaves the accessible name stable.
 */
function Tool({ label, tooltip, disabled = false, onPress, tour, pressed, name, children }: ToolProps) {
  return (
    <button
      type="button"
      className="ribbon-button"
      aria-label={name ?? label}
      title={tooltip ?? label}
      disabled={disabled}
      aria-pressed={pressed}
      data-tour={tour}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

const Separator = () => <span className="ribbon-separator" role="separator" aria-orientation="vertical" />;

/**
 * The layout select casts its raw string to DebugLayout. That cast holds because its options come
 * from this list alone, so every value here must be a real DebugLayout.
 */
const LAYOUTS: ReadonlyArray<{ value: DebugLayout; label: string }> = [
  { value: "automatic", label: "Automatic layout" },
  { value: "vertical", label: "Vertical split" },
  { value: "horizontal", label: "Horizontal split" },
];

/**
 * The registry may be undefined: the debugger controls are then not rendered and the perspective
 * calls do nothing. Commands are looked up anew on each render, so a button follows whichever
 * editor is in front, and a command that is not found leaves its button disabled.
 */
export function WorkspaceRibbon(props: WorkspaceRibbonProps) {
  const { busy, canRecord, canStop, browser, onBrowserChange, projectName } = props;
  const registry = useWorkspaceCommands();
  const [panel, setPanel] = useState<Panel | null>(null);
  // Kept apart from the panel state, so closing the panel does not lose the text and the bell can
  // show it again.
  const [message, setMessage] = useState<string | null>(null);
  const [savingAll, setSavingAll] = useState(false);
  // The state above drives the display, but a second click can arrive before React renders it. The
  // ref changes at once, so it is what keeps two save-all passes from overlapping.
  const savingAllGuard = useRef(false);

  const entries = registry?.entries;
  const save = findActiveCommand(entries, "save");
  const run = findActiveCommand(entries, "run");
  const debug = findActiveCommand(entries, "debug");
  const pause = findActiveCommand(entries, "pause");
  const resume = findActiveCommand(entries, "resume");
  const stepOver = findActiveCommand(entries, "step-over");
  // Only the length is used here, to disable Save all when nothing is unsaved; saveAll collects
  // its own list when it is pressed.
  const unsaved = unsavedEditors(entries);
  const debugView = registry?.perspective === "debug";
  // True when there is no debug command at all, which is different from a disabled one. With a
  // disabled command the inspector, layout and expand controls stay usable, while the Debug button
  // itself is blocked.
  const noDebug = debug === undefined;

  // Pressing the button of the open panel closes it, and pressing the other one swaps panels: with
  // "account" open, the bell gives "notifications", and a second press gives null.
  const togglePanel = (next: Panel) => setPanel((current) => (current === next ? null : next));
  // Sets the panel outright instead of toggling it, so a second notice cannot close the panel that
  // shows the first. The e-mail effect below keeps the copy from the first render, which works
  // because this function touches nothing but state setters; reading props or state here would
  // give that effect stale values.
  const notify = (text: string) => {
    setMessage(text);
    setPanel("notifications");
  };
  // A suite's result e-mail goes out after its run; when it cannot, the notifications say so.
  useEffect(() => kelvora().onProjectEmailUndelivered(() => notify(SUITE_EMAIL_DELIVERY_WARNING)), []);

  // Every registry command pressed in the ribbon goes through here. The buttons discard the
  // promise with void, so failures have to be handled inside or they would become unhandled
  // rejections.
  async function runCommand(entry: WorkspaceCommand | undefined) {
    if (entry === undefined || entry.disabled) return;
    try {
      // The await must stay inside the try: it brings a later rejection to the same catch as an
      // immediate throw.
      await entry.execute();
    } catch {
      notify(RIBBON_ACTION_FAILED);
    }
  }

  async function saveAll() {
    // The ref is tested and set with no await in between, so a second call made during a save
    // returns without doing anything.
    if (savingAllGuard.current) return;
    const saves = unsavedEditors(registry?.entries);
    savingAllGuard.current = true;
    setSavingAll(true);
    try {
      const outcome = await saveAllCommands(saves);
      // Three outcomes become two behaviours: "saved" only stores its text, while "stopped" and
      // whatever else is returned also open the panel, because drafts may still need attention.
      if (outcome === "saved") setMessage(SAVE_ALL_DONE);
      else notify(outcome === "stopped" ? SAVE_ALL_STOPPED : SAVE_ALL_FAILED);
    } finally {
      // Released in finally so that no way out of the save leaves the guard set; otherwise the
      // tools would stay disabled and Save all would ignore later presses.
      savingAllGuard.current = false;
      setSavingAll(false);
    }
  }

  // While save all runs, this disables every icon tool, Stop included, and the browser choice. The
  // Keyword and Debug view buttons and the layout select do not depend on it.
  const held = savingAll;
  // Adds the command's title only when the command exists and is disabled, so Save becomes "Save —
  // " followed by that title. With no command, or an enabled one, the plain label remains.
  const commandTooltip = (label: string, entry: WorkspaceCommand | undefined) => (entry?.disabled === true ? `${label} — ${entry.title}` : label);
  // Three cases in order: no debug command asks for a web test case, a disabled one shows its own
  // title, and an enabled one says what will be debugged. The first test also lets TypeScript
  // treat debug as defined in the rest.
  const debugTooltip = noDebug ? "Debug — select or open a web test case" : debug.disabled ? `Debug — ${debug.title}` : "Debug selected web test case";

  return (
    <div className="workspace-ribbon-area">
      <div className="workspace-ribbon" role="toolbar" aria-label="Workspace ribbon">
        <div className="ribbon-group">
          <Tool label="Save" tooltip={commandTooltip("Save", save)} disabled={held || save === undefined || save.disabled} tour={save?.tour} onPress={() => void runCommand(save)}>
            <Icons.SaveGlyph />
          </Tool>
          <Tool label="Save all open test cases and suites" disabled={held || unsaved.length === 0 || busy} onPress={() => void saveAll()}>
            <Icons.SaveAllGlyph />
          </Tool>
          <Tool label="GitHub project sync" disabled={held} onPress={props.onGitHub}>
            <Icons.GitHubGlyph />
          </Tool>
          <Separator />
          <Tool label="Spy — Quindle Scanner (Web)" disabled={held || busy} onPress={props.onSpy}>
            <Icons.ScanGlyph />
          </Tool>
          <Tool label="Recorder — Quindle Recorder (Web)" disabled={held || !canRecord} onPress={props.onRecord}>
            <Icons.RecordGlyph />
          </Tool>
        </div>
        <div className="ribbon-group">
          <Tool label="Open Kelvora Nuvelle chat" disabled={held} onPress={props.onOpenNuvelle}>
            <Icons.SparkleGlyph />
          </Tool>
          <Tool label="Build command" tooltip="Build command — terminal test runner is not available yet" disabled>
            <Icons.TerminalGlyph />
          </Tool>
          <Separator />
          <Tool label="Run" tooltip={commandTooltip("Run", run)} disabled={held || run === undefined || run.disabled || busy} tour={run?.tour} onPress={() => void runCommand(run)}>
            <Icons.PlayGlyph />
          </Tool>
          <span className="ribbon-browser" title={`Browser: ${WEB_BROWSER_LABELS[browser]}`}>
            <BrowserSelect value={browser} onChange={onBrowserChange} disabled={held || busy} showLabel={false} />
          </span>
          <Tool
            label="Debug"
            tooltip={debugTooltip}
            disabled={held || noDebug || debug.disabled || busy}
            onPress={() => {
              // The view switches first because the command is not awaited: Pause, Resume and Step
              // over are rendered only in the debug perspective and should be there while the
              // command is still running.
              registry?.setPerspective("debug");
              void runCommand(debug);
            }}
          >
            <Icons.DebugGlyph />
          </Tool>
          {debugView && registry !== undefined ? (
            <div className="ribbon-group ribbon-debugger" role="group" aria-label="Debugger controls">
              <Tool label="Pause" disabled={held || pause === undefined || pause.disabled} onPress={() => void runCommand(pause)}>
                <Icons.PauseGlyph />
              </Tool>
              <Tool label="Resume" disabled={held || resume === undefined || resume.disabled} onPress={() => void runCommand(resume)}>
                <Icons.ResumeGlyph />
              </Tool>
              <Tool label="Step over" disabled={held || stepOver === undefined || stepOver.disabled} onPress={() => void runCommand(stepOver)}>
                <Icons.StepOverGlyph />
              </Tool>
              <Separator />
              <Tool label="Show variables" disabled={held || noDebug} pressed={registry.debugInspector === "variables"} onPress={() => registry.setDebugInspector("variables")}>
                <Icons.VariablesGlyph />
              </Tool>
              <Tool label="Show breakpoints" disabled={held || noDebug} pressed={registry.debugInspector === "breakpoints"} onPress={() => registry.setDebugInspector("breakpoints")}>
                <Icons.BreakpointGlyph />
              </Tool>
              <select
                className="ribbon-layout"
                aria-label="Debugger layout"
                title="Debugger layout"
                disabled={noDebug}
                value={registry.debugLayout}
                onChange={(event) => registry.setDebugLayout(event.currentTarget.value as DebugLayout)}
              >
                {LAYOUTS.map((layout) => (
                  <option key={layout.value} value={layout.value}>
                    {layout.label}
                  </option>
                ))}
              </select>
              {registry.debugExpanded ? (
                <Tool label="Dock" disabled={held || noDebug} onPress={() => registry.setDebugExpanded(false)}>
                  <Icons.DockGlyph />
                </Tool>
              ) : (
                <Tool label="Expand" disabled={held || noDebug} onPress={() => registry.setDebugExpanded(true)}>
                  <Icons.ExpandGlyph />
                </Tool>
              )}
            </div>
          ) : null}
          <div className="ribbon-group ribbon-view" role="group" aria-label="Workspace view">
            <button
              type="button"
              className="ribbon-button ribbon-text-button"
              title="Keyword"
              aria-pressed={!debugView}
              onClick={() => {
                // The Dock button that ends the expanded state exists only in the debug
                // perspective. Clearing the flag before leaving keeps the keyword view from
                // inheriting a state it has no button to undo.
                registry?.setDebugExpanded(false);
                registry?.setPerspective("keyword");
              }}
            >
              Keyword
            </button>
            <button
              type="button"
              className="ribbon-button ribbon-text-button"
              aria-label="Switch to Debug view"
              title="Switch to Debug view"
              aria-pressed={debugView}
              disabled={noDebug}
              onClick={() => registry?.setPerspective("debug")}
            >
              Debug
            </button>
          </div>
          <Tool label="Stop" disabled={held || !canStop} onPress={props.onStop}>
            <Icons.StopGlyph />
          </Tool>
          <Separator />
          <Tool label="Notifications" disabled={held} pressed={panel === "notifications"} onPress={() => togglePanel("notifications")}>
            <Icons.BellGlyph />
          </Tool>
          <Tool label="Account profile" disabled={held} pressed={panel === "account"} onPress={() => togglePanel("account")}>
            <Icons.PersonGlyph />
          </Tool>
        </div>
      </div>
      {panel === "notifications" ? (
        <RibbonPanel key="notifications" label="Notifications" onClose={() => setPanel(null)}>
          <h2 className="ribbon-panel-heading">Notifications</h2>
          <p role="status">{message ?? NO_WORKSPACE_NOTIFICATIONS}</p>
        </RibbonPanel>
      ) : panel === "account" ? (
        <RibbonPanel key="account" label="Account profile" onClose={() => setPanel(null)}>
          <p className="ribbon-panel-heading">Local workspace</p>
          <p className="ribbon-panel-project">{projectName}</p>
          <p>{ACCOUNT_SIGN_IN_UNAVAILABLE}</p>
        </RibbonPanel>
      ) : null}
    </div>
  );
}
