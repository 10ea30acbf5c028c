/*
 * Turns pointer events into a translate and scale on the content. Each pointer down or up stores a
 * baseline of the fingers and the current transform, and moves are computed from that baseline
 * rather than from the previous move. One finger pans; two fingers zoom and pan together.
 */
import { type ReactNode, useRef, useState } from 'react';
import './zoomView.css';

/**
 * A view its content can be zoomed in by pinching (between `min` and `max` times) and moved
 * while zoomed; a double tap goes back to the whole picture.
 */
export function ZoomView({ children, min = 1, max = 5 }: { children: ReactNode; min?: number; max?: number }) {
  const [t, setT] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ dist: number; scale: number; mid: { x: number; y: number }; x: number; y: number } | null>(null);
  const lastTap = useRef(0);

  const clamp = (s: number) => Math.min(max, Math.max(min, s));
  const points = () => [...pointers.current.values()];
  const gesture = () => {
    const [a, b] = points();
    // With one pointer the distance is 0, which makes the move handler keep the scale and only
    // pan.
    if (!b) return { dist: 0, mid: a };
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };

  return (
    <div
      className="zoom-view"
      style={{ touchAction: 'none' }}
      onPointerDown={(e) => {
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const g = gesture();
        // Taken again when a second finger lands, so the jump of the midpoint does not move the
        // picture.
        start.current = { dist: g.dist, scale: t.scale, mid: g.mid, x: t.x, y: t.y };
        if (pointers.current.size === 1) {
          const now = Date.now();
          if (now - lastTap.current < 300) setT({ scale: 1, x: 0, y: 0 });
          lastTap.current = now;
        }
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId) || !start.current) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const g = gesture();
        const s = start.current;
        // From scale 2, fingers going from 100 to 150 px apart give 3; at 300 px the 6 is clamped
        // to the default max of 5.
        const scale = s.dist > 0 && g.dist > 0 ? clamp((s.scale * g.dist) / s.dist) : s.scale;
        setT({ scale, x: s.x + (g.mid.x - s.mid.x), y: s.y + (g.mid.y - s.mid.y) });
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        const g = pointers.current.size > 0 ? gesture() : null;
        // The finger that stays becomes the new reference, so a pinch continues as a pan without a
        // jump.
        start.current = g ? { dist: g.dist, scale: t.scale, mid: g.mid, x: t.x, y: t.y } : null;
        // Once the last finger lifts, a picture that is not enlarged returns to its place.
        if (!g && t.scale <= 1) setT({ scale: t.scale, x: 0, y: 0 });
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
    >
      <div className="zoom-view__content" style={{ transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}>
        {children}
      </div>
    </div>
  );
}
