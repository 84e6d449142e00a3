// The control through which an editor offers a command. Under the workspace it
// only registers the command, so the ribbon and the menu bar show it; outside
// a workspace it is a plain button.
import { useId, useLayoutEffect, useRef, type ButtonHTMLAttributes } from "react";
import type { WorkspaceCommandId } from "./workspace-commands.ts";
import { useWorkspaceCommands } from "./WorkspaceCommandProvider.tsx";

export type RibbonCommandProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "onClick"> & {
  command: WorkspaceCommandId;
  active?: boolean;
  dirty?: boolean;
  execute: () => unknown;
  "data-tour"?: string;
};

export function RibbonCommand({ command, active = true, dirty = true, execute, ...button }: RibbonCommandProps) {
  const registry = useWorkspaceCommands();
  const register = registry?.register;
  const registrationId = useId();
  const handler = useRef(execute);
  handler.current = execute;
  const disabled = Boolean(button.disabled);
  const title = typeof button.title === "string" && button.title !== "" ? button.title : command;
  const tour = button["data-tour"];

  useLayoutEffect(() => {
    if (register === undefined) return;
    register(registrationId, {
      command,
      active,
      disabled,
      dirty,
      title,
      ...(tour === undefined ? {} : { tour }),
      execute: () => handler.current(),
    });
    return () => register(registrationId, null);
  }, [register, registrationId, command, active, disabled, dirty, title, tour]);

  if (registry !== undefined) return null;
  return (
    <button
      type="button"
      {...button}
      onClick={() => {
        // The editor shows its own failures; the page only hears of the unexpected.
        Promise.resolve()
          .then(() => handler.current())
          .catch((error: unknown) => console.error("The command could not finish.", error));
      }}
    />
  );
}
