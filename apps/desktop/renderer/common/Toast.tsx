// One message at the foot of the window: a status that goes by itself, or an
// error that stays until it is dismissed or replaced.

export type ToastMessage = { message: string; kind: "status" | "error" };

/** How long a status toast stays, counted from when it was shown. */
export const STATUS_TOAST_MS = 4_000;

export function Toast({ toast, onDismiss }: { toast: ToastMessage; onDismiss: () => void }) {
  const error = toast.kind === "error";
  return (
    <div className={`toast toast-${toast.kind}`} role={error ? "alert" : "status"}>
      <span className="toast-message">{toast.message}</span>
      {error ? (
        <button type="button" className="toast-dismiss" onClick={onDismiss}>
          Dismiss
        </button>
      ) : null}
    </div>
  );
}
