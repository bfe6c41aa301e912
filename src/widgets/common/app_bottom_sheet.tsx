import type { ReactNode } from "react";
import { Drawer } from "vaul";
import type { ViewContext } from "./app_theme_scope";
import { useOverlayAnswer } from "./use_overlay_answer";

export interface AppBottomSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The sheet's accessible name; sheets draw their own visible heading. */
  title: string;
  container: HTMLElement | null;
  /** Called once the sheet has slid away. */
  onClosed?: () => void;
  children?: ReactNode;
}

/** A modal sheet from the bottom edge, with a drag handle; dragging it down closes it. */
export function AppBottomSheet({
  open,
  onOpenChange,
  title,
  container,
  onClosed,
  children,
}: AppBottomSheetProps) {
  return (
    <Drawer.Root
      open={open}
      onOpenChange={onOpenChange}
      container={container}
      onAnimationEnd={(isOpen) => {
        if (!isOpen) onClosed?.();
      }}
    >
      <Drawer.Portal container={container}>
        <Drawer.Overlay className="kesa-dialog-barrier" />
        <Drawer.Content className="kesa-sheet" aria-describedby={undefined}>
          <Drawer.Handle className="kesa-sheet-handle" />
          <Drawer.Title className="kesa-visually-hidden">{title}</Drawer.Title>
          <div className="kesa-sheet-body">{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function SheetEntry<T>({
  title,
  container,
  build,
  onResult,
  onClosed,
}: {
  title: string;
  container: HTMLElement | null;
  build: (close: (result: T | null) => void) => ReactNode;
  onResult: (result: T | null) => void;
  onClosed: () => void;
}) {
  const { open, close } = useOverlayAnswer<T | null>(onResult, null);
  return (
    <AppBottomSheet
      open={open}
      title={title}
      container={container}
      onClosed={onClosed}
      onOpenChange={(next) => (next ? undefined : close(null))}
    >
      {build(close)}
    </AppBottomSheet>
  );
}

/** Opens a sheet; answers what its content passed to `close`, or null when it was dismissed. */
export function showAppBottomSheet<T>(
  context: ViewContext,
  title: string,
  build: (close: (result: T | null) => void) => ReactNode,
): Promise<T | null> {
  return new Promise((resolve) => {
    const remove = context.overlays.push(() => (
      <SheetEntry<T>
        title={title}
        container={context.container}
        build={build}
        onResult={resolve}
        onClosed={() => remove()}
      />
    ));
  });
}
