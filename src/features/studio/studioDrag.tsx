import { DndContext, type DragEndEvent, KeyboardSensor, PointerSensor, TouchSensor, useSensor, useSensors } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { GripVertical } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../../core/l10n/l10n';

// The studio's lists whose rows move by a handle: a press held on the handle (or a short
// drag with a pointer, or the keyboard) picks the row up; the rest of the row scrolls.

function useHandleSensors() {
  return useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 120, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

/** A list whose rows move by their handle; `onMove` gets the old and the new place. */
export function HandleList({ ids, onMove, children }: { ids: string[]; onMove: (from: number, to: number) => void; children: ReactNode }) {
  const sensors = useHandleSensors();
  return (
    <DndContext
      sensors={sensors}
      onDragEnd={(e: DragEndEvent) => {
        if (!e.over || e.active.id === e.over.id) return;
        onMove(ids.indexOf(String(e.active.id)), ids.indexOf(String(e.over.id)));
      }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
}

/** A row of a `HandleList`: where it moves to while dragged, and its handle. */
export function useHandle(id: string, testId: string): { ref: (el: HTMLElement | null) => void; style: CSSProperties; handle: ReactNode } {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition } = useSortable({ id });
  const style: CSSProperties = { transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined, transition };
  const handle = (
    <button
      type="button"
      ref={setActivatorNodeRef}
      className="st-handle"
      aria-label={tr('Déplacer')}
      data-testid={testId}
      {...attributes}
      {...listeners}
    >
      <GripVertical size={18} aria-hidden />
    </button>
  );
  return { ref: setNodeRef, style, handle };
}

/** A row with its handle at the end. */
export function HandleRow({ id, testId, children }: { id: string; testId: string; children: ReactNode }) {
  const { ref, style, handle } = useHandle(id, testId);
  return (
    <div ref={ref} style={style} className="st-hrow">
      {children}
      {handle}
    </div>
  );
}
