// The case editor's entries in the workspace's command registry.
import { RibbonCommand } from "../workspace/RibbonCommand.tsx";
import { SAVE_TITLE } from "./case-editor-rules.ts";

/**
 * Registers the case editor's run, debug, stop and save actions as ribbon commands, deriving each
 * one's enabled state from the props. It keeps no state of its own: the parent passes the run
 * phase and the reasons for blocking, and receives the callbacks. Every command shares the same
 * `active` flag.
 */
export type CaseDebugCommand = "pause" | "resume" | "step-over";

export type CaseEditorCommandsProps = {
  readonly active: boolean;
  readonly dirty: boolean;
  /**
   * Null enables Save. Any text disables it and also becomes its tooltip, in place of the usual
   * title.
   */
  readonly saveReason: string | null;
  readonly run: { readonly disabled: boolean; readonly title: string | undefined };
  readonly canStop: boolean;
  readonly stopping: boolean;
  /**
   * Null leaves out Debug, Pause, Resume and Step over altogether; Run, Stop and Save remain.
   */
  readonly debug: {
    readonly perspective: boolean;
    readonly pending: boolean;
    /**
     * Only "running" and "paused" matter here; null or any other value disables all three stepping
     * commands.
     */
    readonly phase: string | null;
    readonly control: (command: CaseDebugCommand) => void;
  } | null;
  /**
   * Run passes false and Debug passes true; both are disabled by the same `run.disabled`.
   */
  readonly onRun: (debug: boolean) => void;
  readonly onSave: () => Promise<boolean>;
  readonly onStop: () => void;
};

export function CaseEditorCommands(props: CaseEditorCommandsProps) {
  const { debug } = props;
  // The null test comes first so that the fields after it can be read. With the perspective on,
  // nothing pending, a stoppable run and the phase "paused", this is false: Resume and Step over
  // are enabled, and Pause stays disabled because it needs "running".
  const debugBlocked = debug === null || !debug.perspective || debug.pending || !props.canStop;
  return (
    <div className="case-editor-commands">
      <RibbonCommand command="run" active={props.active} disabled={props.run.disabled} title={props.run.title} data-tour="run-test-case" execute={() => props.onRun(false)}>
        Run
      </RibbonCommand>
      {debug !== null ? (
        <RibbonCommand command="debug" active={props.active} disabled={props.run.disabled} title={props.run.title} execute={() => props.onRun(true)}>
          Debug
        </RibbonCommand>
      ) : null}
      <RibbonCommand command="stop" active={props.active} disabled={!props.canStop} execute={props.onStop}>
        {props.stopping ? "Stopping…" : "Stop"}
      </RibbonCommand>
      {debug !== null ? (
        <>
          <RibbonCommand command="pause" active={props.active} disabled={debugBlocked || debug.phase !== "running"} execute={() => debug.control("pause")}>
            Pause
          </RibbonCommand>
          <RibbonCommand command="resume" active={props.active} disabled={debugBlocked || debug.phase !== "paused"} execute={() => debug.control("resume")}>
            Resume
          </RibbonCommand>
          <RibbonCommand command="step-over" active={props.active} disabled={debugBlocked || debug.phase !== "paused"} execute={() => debug.control("step-over")}>
            Step over
          </RibbonCommand>
        </>
      ) : null}
      <RibbonCommand
        command="save"
        active={props.active}
        dirty={props.dirty}
        disabled={props.saveReason !== null}
        title={props.saveReason ?? SAVE_TITLE}
        data-tour="save-test-case"
        execute={props.onSave}
      >
        Save
      </RibbonCommand>
    </div>
  );
}
