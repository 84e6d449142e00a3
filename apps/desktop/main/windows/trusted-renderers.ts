// The one rule by which every request handler decides whether a request comes
// from a window the application created and that still shows the expected
// page, in the same page load as when the request was first checked.
import type { PlatformWindow, RequestEvent, WindowContents } from "../../platform/index.ts";

export type TrustedRendererOptions = {
  /** For a child window (recorder, scanner): the main window it acts for. */
  owner?: WindowContents;
  /** For a child window: false once the owner's project session is no longer the one it was opened for. */
  isCurrent?: () => boolean;
};

type Binding = {
  readonly window: PlatformWindow;
  readonly url: string;
  readonly owner: WindowContents | undefined;
  readonly isCurrent: (() => boolean) | undefined;
  /** The owner's binding and page load when the child was registered. */
  readonly ownerBinding: Binding | undefined;
  readonly ownerEpoch: number;
  readonly release: () => void;
};

type Stamp = { readonly binding: Binding; readonly epoch: number };

/**
 * The page load a window shows: the layer's counter, raised on every
 * main-frame navigation and every loss of the page process. Reading it at the
 * moment of the check leaves no gap between a reload and its event.
 */
function epochOf(contents: WindowContents): number {
  return contents.getPageLoadCount();
}

export type TrustedRenderers = {
  registerTrustedRenderer(window: PlatformWindow, url: string, options?: TrustedRendererOptions): void;
  isTrustedRenderer(event: RequestEvent, url: string): boolean;
  isCurrentTrustedRenderer(event: RequestEvent): boolean;
  senderIdOf(event: RequestEvent): number;
  /** The id of the main window a trusted sender acts for: itself, or a child window's owner. */
  ownerIdOf(event: RequestEvent): number;
};

export function createTrustedRenderers(): TrustedRenderers {
  // Keyed weakly, so a binding disappears with its contents and a stamp with its request.
  const bindings = new WeakMap<WindowContents, Binding>();
  const stamps = new WeakMap<RequestEvent, Stamp>();

  function isLive(binding: Binding, contents: WindowContents): boolean {
    return (
      !contents.isDestroyed() &&
      !binding.window.isDestroyed() &&
      binding.window.contents === contents &&
      binding.isCurrent?.() !== false
    );
  }

  function ownerHolds(binding: Binding): boolean {
    const owner = binding.owner;
    if (owner === undefined) return true;
    const ownerBinding = bindings.get(owner);
    // One level only: an owner that is itself a child is never trusted as an owner.
    if (ownerBinding === undefined || ownerBinding.owner !== undefined) return false;
    if (!isLive(ownerBinding, owner) || owner.mainFrame.url !== ownerBinding.url) return false;
    // The owner still shows the page load the child was opened from.
    return ownerBinding === binding.ownerBinding && epochOf(owner) === binding.ownerEpoch;
  }

  function check(event: RequestEvent, url: string): boolean {
    const sender = event.sender;
    const binding = bindings.get(sender);
    if (binding === undefined || binding.url !== url) return false;
    if (!isLive(binding, sender) || !ownerHolds(binding)) return false;
    const frame = event.senderFrame;
    if (frame === null || frame === undefined || frame.detached || frame !== sender.mainFrame || frame.url !== url) return false;
    const epoch = epochOf(sender);
    const stamp = stamps.get(event);
    if (stamp !== undefined) return stamp.binding === binding && stamp.epoch === epoch;
    stamps.set(event, { binding, epoch });
    return true;
  }

  return {
    registerTrustedRenderer(window, url, options = {}) {
      const contents = window.contents;
      bindings.get(contents)?.release();
      const ownerBinding = options.owner === undefined ? undefined : bindings.get(options.owner);
      const unsubscribers: Array<() => void> = [];
      const binding: Binding = {
        window,
        url,
        owner: options.owner,
        isCurrent: options.isCurrent,
        ownerBinding,
        ownerEpoch: options.owner === undefined ? 0 : epochOf(options.owner),
        release: () => {
          for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
        },
      };
      bindings.set(contents, binding);
      unsubscribers.push(
        window.on("closed", () => {
          binding.release();
          if (bindings.get(contents) === binding) bindings.delete(contents);
        }),
      );
    },

    isTrustedRenderer(event, url) {
      try {
        return check(event, url);
      } catch {
        return false;
      }
    },

    isCurrentTrustedRenderer(event) {
      try {
        const binding = bindings.get(event.sender);
        return binding !== undefined && check(event, binding.url);
      } catch {
        return false;
      }
    },

    senderIdOf(event) {
      return event.sender.id;
    },

    ownerIdOf(event) {
      const binding = bindings.get(event.sender);
      return binding?.owner?.id ?? event.sender.id;
    },
  };
}
