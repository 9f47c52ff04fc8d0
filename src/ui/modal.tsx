// Modal bottom sheets and dialogs over native <dialog> elements opened with `showModal()`:
// the page behind is inert, focus stays inside, and Escape (or a phone's back gesture) and a
// tap on the backdrop dismiss them where the modal allows it. A screen owns one `useModals`
// and puts its outlet in its tree; anything it opens resolves with the value it closed with.

import type { ComponentChildren } from "preact";
import { useCallback, useEffect, useId, useMemo, useRef, useState } from "preact/hooks";

/** Closes the modal; the opener's promise resolves with `result` (undefined: dismissed). */
export type Close<T> = (result?: T) => void;

export interface Modals {
  /**
   * Shows what `build` makes (a `Sheet` or a `Dialog`) above everything opened before, until
   * it calls `close`; resolves with the result then.
   */
  show<T>(build: (close: Close<T>) => ComponentChildren): Promise<T | undefined>;
  /** Whether any modal is showing. */
  readonly open: boolean;
}

interface Entry {
  readonly id: number;
  readonly node: ComponentChildren;
}

/** The screen's modals and the outlet that draws them. */
export function useModals(): { readonly modals: Modals; readonly outlet: ComponentChildren } {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(0);
  const show = useCallback(
    <T,>(build: (close: Close<T>) => ComponentChildren): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let closed = false;
        const close: Close<T> = (result) => {
          if (closed) return;
          closed = true;
          setEntries((all) => all.filter((entry) => entry.id !== id));
          resolve(result);
        };
        setEntries((all) => [...all, { id, node: build(close) }]);
      }),
    [],
  );
  const modals = useMemo<Modals>(() => ({ show, open: entries.length > 0 }), [show, entries]);
  const outlet = entries.map((entry) => <ModalSlot key={entry.id}>{entry.node}</ModalSlot>);
  return { modals, outlet };
}

function ModalSlot({ children }: { readonly children: ComponentChildren }) {
  return <>{children}</>;
}

export interface ModalFrameProps {
  readonly class: string;
  /** Escape, back and the backdrop call it; absent, they do nothing. */
  readonly onDismiss: (() => void) | undefined;
  /** False: a tap on the backdrop does nothing, Escape and back still dismiss. */
  readonly backdropDismisses?: boolean;
  readonly labelledBy: string;
  readonly describedBy?: string;
  readonly role?: "alertdialog";
  readonly children: ComponentChildren;
}

/** A native modal dialog, shown on mount and closed when it leaves the tree. */
export function ModalFrame(props: ModalFrameProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop's keyboard twin is Escape (cancel)
    <dialog
      ref={ref}
      class={props.class}
      role={props.role}
      aria-labelledby={props.labelledBy}
      aria-describedby={props.describedBy}
      onCancel={(event) => {
        // The dialog closes only through its owner, so its result is always reported.
        event.preventDefault();
        props.onDismiss?.();
      }}
      onClick={(event) => {
        // The dialog's own box is the backdrop's area: its content fills it otherwise.
        if (event.target !== event.currentTarget || props.backdropDismisses === false) return;
        props.onDismiss?.();
      }}
    >
      {props.children}
    </dialog>
  );
}

/** How far down a sheet is dragged by its handle before letting go dismisses it (px). */
const DRAG_DISMISS_PX = 80;

export interface SheetProps {
  /** The sheet's heading, shown in the large title style and naming it for assistive tech. */
  readonly title: string;
  readonly onDismiss?: () => void;
  readonly children: ComponentChildren;
}

/** A modal bottom sheet on the cream surface, with a drag handle at the top. */
export function Sheet({ title, onDismiss, children }: SheetProps) {
  const titleId = useId();
  const [dragPx, setDragPx] = useState(0);
  const dragFrom = useRef<number | undefined>(undefined);
  return (
    <ModalFrame class="sheet" onDismiss={onDismiss} labelledBy={titleId}>
      <div
        class="sheet-body"
        style={dragPx > 0 ? { transform: `translateY(${dragPx}px)` } : undefined}
      >
        <div
          class="sheet-handle"
          aria-hidden="true"
          onPointerDown={(event) => {
            if (!onDismiss) return;
            dragFrom.current = event.clientY;
            event.currentTarget.setPointerCapture(event.pointerId);
          }}
          onPointerMove={(event) => {
            if (dragFrom.current !== undefined)
              setDragPx(Math.max(0, event.clientY - dragFrom.current));
          }}
          onPointerUp={(event) => {
            if (dragFrom.current === undefined) return;
            const dragged = event.clientY - dragFrom.current;
            dragFrom.current = undefined;
            setDragPx(0);
            if (dragged >= DRAG_DISMISS_PX) onDismiss?.();
          }}
          onPointerCancel={() => {
            dragFrom.current = undefined;
            setDragPx(0);
          }}
        />
        <h2 id={titleId} class="sheet-title">
          {title}
        </h2>
        {children}
      </div>
    </ModalFrame>
  );
}

export interface DialogProps {
  readonly title: string;
  readonly text: string;
  /** The buttons, left to right. */
  readonly actions: ComponentChildren;
  readonly onDismiss?: () => void;
}

/** An alert dialog: a title, one paragraph and a row of buttons. */
export function Dialog({ title, text, actions, onDismiss }: DialogProps) {
  const titleId = useId();
  const textId = useId();
  return (
    <ModalFrame
      class="alert"
      role="alertdialog"
      onDismiss={onDismiss}
      labelledBy={titleId}
      describedBy={textId}
    >
      <div class="alert-body">
        <h2 id={titleId} class="alert-title">
          {title}
        </h2>
        <p id={textId} class="alert-text">
          {text}
        </p>
        <div class="alert-actions">{actions}</div>
      </div>
    </ModalFrame>
  );
}
