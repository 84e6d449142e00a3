// The bar a running walkthrough adds to the workspace: the controls its
// first steps point at.
export type WalkthroughActionsBarProps = {
  readonly disabled: boolean;
  /** The recorder button carries its target name only while the guided case is the shown tab. */
  readonly recorderTargeted: boolean;
  readonly onNewTestCase: () => void;
  readonly onOpenRecorder: () => void;
  readonly onNewTestSuite: () => void;
};

export function WalkthroughActionsBar(props: WalkthroughActionsBarProps) {
  return (
    <div className="kv-guide-actions" role="toolbar" aria-label="Walkthrough actions">
      <span className="kv-guide-actions__label">Learning workspace</span>
      <button type="button" data-tour="create-test-case" disabled={props.disabled} onClick={props.onNewTestCase}>
        New test case
      </button>
      <button
        type="button"
        {...(props.recorderTargeted ? { "data-tour": "open-recorder" } : {})}
        disabled={props.disabled}
        onClick={props.onOpenRecorder}
      >
        Quindle Recorder
      </button>
      <button type="button" data-tour="create-test-suite" disabled={props.disabled} onClick={props.onNewTestSuite}>
        New test suite
      </button>
    </div>
  );
}
