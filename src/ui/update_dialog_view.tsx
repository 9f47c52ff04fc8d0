// The update dialog on the screen: the toolkit's alert drawing `updateDialogContent` of its
// state, redrawn at each change. A tap outside never closes it; back (Escape) does, except
// while downloading. While shown it hears the app's returns to the foreground.

import "./update_dialog.css";
import { useEffect, useId, useMemo, useState } from "preact/hooks";
import type { AppLifecycle } from "../platform/app_lifecycle.ts";
import {
  type UpdateDialogButton,
  UpdateDialogState,
  type UpdateFlavour,
  type UpdateSource,
  updateDialogContent,
} from "../update/update_dialog.ts";
import type { UpdateInfo } from "../update/update_info.ts";
import { Button } from "./buttons.tsx";
import { ModalFrame } from "./modal.tsx";

/**
 * The package types are unknown here because the view never touches a package: it only hands the
 * source to the dialog state.
 */
export interface UpdateDialogProps {
  readonly source: UpdateSource<unknown, unknown>;
  readonly info: UpdateInfo;
  readonly flavour: UpdateFlavour;
  readonly lifecycle: AppLifecycle;
  /** Removes the dialog. */
  readonly close: () => void;
}

/**
 * The steps live in a mutable state object outside Preact, so this component only draws the
 * content for the current step and passes taps, back and foreground returns to that object.
 */
export function UpdateDialog(props: UpdateDialogProps) {
  // Only the setter is used. The state object changes in place, which Preact can't notice, so a
  // growing number forces the next render.
  const [, redraw] = useState(0);
  // The empty dependency list keeps one state for as long as the dialog is mounted. A new one on a
  // render would start again at "ask" and lose the downloaded package. It also means that props
  // changed later don't reach the state.
  const state = useMemo(
    () =>
      new UpdateDialogState(
        props.source,
        props.info,
        props.flavour,
        () => redraw((n) => n + 1),
        props.close,
      ),
    [],
  );
  useEffect(() => {
    // A return retries the install in the permission step, as the user may just have granted it.
    const stop = props.lifecycle.onChange((visible) => {
      if (visible) void state.resumed();
    });
    // Sets the flag directly, since close() refuses while downloading and would also ask for the
    // dialog's removal again.
    return () => {
      stop();
      // However it went away, results that come later are dropped.
      state.open = false;
    };
  }, []);

  const titleId = useId();
  const textId = useId();
  const content = updateDialogContent(state);
  // The final branch is "tryAgain", the one action left in the union.
  const act = (action: UpdateDialogButton["action"]): void => {
    if (action === "close") state.close();
    else if (action === "update") void state._update();
    else if (action === "install") void state._install();
    else if (action === "allow") void state.allow();
    else void state.tryAgain();
  };
  return (
    <ModalFrame
      class="alert update-dialog"
      role="alertdialog"
      onDismiss={state.canClose ? () => state.close() : undefined}
      backdropDismisses={false}
      labelledBy={titleId}
      describedBy={textId}
    >
      <div class="alert-body">
        <h2 id={titleId} class="alert-title">
          {content.title}
        </h2>
        {content.progress === undefined ? (
          <p id={textId} class="alert-text">
            {content.body.join("\n\n")}
          </p>
        ) : (
          <>
            <progress
              class="update-progress"
              aria-labelledby={titleId}
              max={1}
              {...(content.progress.value === undefined ? {} : { value: content.progress.value })}
            />
            <p id={textId} class="update-percent">
              {content.progress.text}
            </p>
          </>
        )}
        {content.buttons.length > 0 && (
          <div class="alert-actions">
            {content.buttons.map((button) => (
              <Button
                key={button.label}
                variant={button.filled ? "filled" : "text"}
                onClick={() => act(button.action)}
              >
                {button.label}
              </Button>
            ))}
          </div>
        )}
      </div>
    </ModalFrame>
  );
}
