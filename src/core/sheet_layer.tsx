// A bottom sheet drawn by vaul; loaded with the first sheet that opens.
import { useRef } from 'react';
import { Drawer } from 'vaul';

import { useCoverFocus } from './cover_focus';
import type { SheetEntry } from './navigator';

/** A bottom sheet drawn by vaul, with the cover rules of the renderer. */
export default function SheetLayer({
  entry,
  onDismiss,
}: {
  entry: SheetEntry;
  onDismiss: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useCoverFocus(entry, box, true);
  // Not modal for vaul: this renderer already makes everything below inert and
  // keeps Tab inside the top cover, and a modal sheet would trap focus away
  // from a dialog opened above it. Escape is the renderer's too (top cover only).
  return (
    <>
      {/* The backdrop takes pointer taps only; Escape and the system back close the sheet by keyboard. */}
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
      <div className="velmo-overlay" data-testid="sheet-overlay" onClick={onDismiss} />
      <Drawer.Root open modal={false} onOpenChange={(open) => open || onDismiss()}>
        <Drawer.Content
          ref={box}
          className="velmo-sheet"
          aria-modal="true"
          tabIndex={-1}
          aria-describedby={undefined}
          data-cover-key={entry.key}
          style={entry.tone === undefined ? undefined : { background: entry.tone }}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          onEscapeKeyDown={(event) => event.preventDefault()}
        >
          <Drawer.Title className="velmo-visually-hidden">{entry.label}</Drawer.Title>
          <div className="velmo-sheet-handle" aria-hidden="true" />
          {entry.view}
        </Drawer.Content>
      </Drawer.Root>
    </>
  );
}
