// The settings sheet's row that installs the app: shown only while the browser offers it
// (never once Purrlo is installed); a tap shows the browser's own prompt.

import "./install_row.css";
import { useMemo } from "preact/hooks";
import type { InstallPrompt } from "../platform/install_prompt.ts";
import { useChanges } from "./use_changes.ts";

export const INSTALL_TITLE = "Add Purrlo to your home screen";
export const INSTALL_TEXT = "Opens like an app, full screen.";

export function InstallRow({ prompt }: { readonly prompt: InstallPrompt | undefined }) {
  const changes = useMemo(
    () =>
      prompt ? (listener: () => void) => prompt.offered.subscribe(() => listener()) : noChanges,
    [prompt],
  );
  useChanges(changes);
  if (prompt === undefined || !prompt.offered.value) return null;
  return (
    <button type="button" class="install-row" onClick={() => void prompt.prompt()}>
      <span class="install-row-title">{INSTALL_TITLE}</span>
      <span class="install-row-text">{INSTALL_TEXT}</span>
    </button>
  );
}

const noChanges = (): (() => void) => () => {};
