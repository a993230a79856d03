/*
 * Shows the picture at a given width and turns pointer drags into new values of the controller's
 * rect, which holds fractions of the picture rather than pixels. A press records the pointer and
 * the crop, each move works out a new box from that record and writes it to the controller, and
 * release or cancel drops the record. The crop lives only in the controller, and the component
 * redraws through its subscription.
 */
import { type CSSProperties, type PointerEvent, useEffect, useReducer, useRef, useState } from 'react';
import type { CropController, Raster } from './imagecrop';

// A movable crop rectangle over the picture. Corner drags keep the controller's ratio; no side
// gets shorter than MIN_SIDE on screen; the thirds grid shows only while dragging.

const MIN_SIDE = 100;
const HANDLE = 22;

type Corner = 'tl' | 'tr' | 'bl' | 'br';

interface Drag {
  kind: 'move' | Corner;
  pointerId: number;
  startX: number;
  startY: number;
  /** The crop when the drag began, in display pixels. */
  box: { x: number; y: number; w: number; h: number };
}

/**
 * The upper limit is applied last, so hi wins if lo is ever larger.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function CropView({
  controller,
  raster,
  width,
}: {
  controller: CropController;
  raster: Raster;
  width: number;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What subscribe returns becomes the effect's cleanup, so a new controller replaces the old
  // subscription.
  useEffect(() => controller.subscribe(redraw), [controller]);
  const [drag, setDrag] = useState<Drag | null>(null);
  const area = useRef<HTMLDivElement>(null);

  const dispW = Math.max(1, width);
  // Keeps the picture's proportions: 800 by 600 at width 400 gives 300. The floors of 1 keep the
  // divisions here and in place away from zero.
  const dispH = Math.max(1, (width * raster.height) / Math.max(1, raster.width));
  const r = controller.rect;
  const box = {
    x: r.left * dispW,
    y: r.top * dispH,
    w: (r.right - r.left) * dispW,
    h: (r.bottom - r.top) * dispH,
  };

  const place = (x: number, y: number, w: number, h: number) => {
    controller.rect = { left: x / dispW, top: y / dispH, right: (x + w) / dispW, bottom: (y + h) / dispH };
  };

  const start = (kind: Drag['kind']) => (e: PointerEvent<HTMLDivElement>) => {
    // The handles lie inside the crop, whose own press handler would otherwise run next and turn a
    // corner drag into a move.
    e.stopPropagation();
    e.preventDefault();
    // With capture, moves and the release still reach the area when the pointer leaves it. The
    // optional call covers a DOM without this method.
    area.current?.setPointerCapture?.(e.pointerId);
    // Moves are measured from this starting box, not from the last one, so travel lost at a limit
    // does not add up.
    setDrag({ kind, pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, box });
  };

  const move = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger has another pointerId and must not steer the drag.
    if (!drag || e.pointerId !== drag.pointerId) return;
    const dx = e.clientX - drag.startX;
    const dy = e.clientY - drag.startY;
    const b = drag.box;
    if (drag.kind === 'move') {
      // The upper limits leave room for the full box, so a move never changes its size.
      place(clamp(b.x + dx, 0, dispW - b.w), clamp(b.y + dy, 0, dispH - b.h), b.w, b.h);
      return;
    }
    const right = drag.kind === 'tr' || drag.kind === 'br';
    const bottom = drag.kind === 'bl' || drag.kind === 'br';
    // The corner opposite the dragged one is the fixed anchor. Dragging 'tl' on a box with x 40
    // and w 320 anchors at x 360.
    const ax = right ? b.x : b.x + b.w;
    const ay = bottom ? b.y : b.y + b.h;
    const px = (right ? b.x + b.w : b.x) + dx;
    const py = (bottom ? b.y + b.h : b.y) + dy;
    // The room between the anchor and the picture's edge on the dragged side.
    const availW = right ? dispW - ax : ax;
    const availH = bottom ? dispH - ay : ay;
    // A picture shown smaller than MIN_SIDE lowers the minimum to its own size.
    const minW = Math.min(MIN_SIDE, dispW);
    const minH = Math.min(MIN_SIDE, dispH);
    let w: number;
    let h: number;
    const ratio = controller.aspectRatio;
    if (ratio) {
      // Both limits are expressed as widths. At ratio 16/9 with 360 by 270 available, the height
      // would allow 480, so the width stops at 360 and the height becomes 202.5.
      const maxW = Math.min(availW, availH * ratio);
      // The width must also keep the height at its minimum: ratio 2 needs 200 for a height of 100.
      // Where the room is smaller than that, staying inside the picture wins.
      const least = Math.min(Math.max(minW, minH * ratio), maxW);
      // With a ratio only the horizontal travel counts. The sign makes outward positive for left
      // corners too, and a pointer past the anchor goes negative and is held at the minimum.
      w = clamp((right ? 1 : -1) * (px - ax), least, maxW);
      h = w / ratio;
    } else {
      w = clamp((right ? 1 : -1) * (px - ax), Math.min(minW, availW), availW);
      h = clamp((bottom ? 1 : -1) * (py - ay), Math.min(minH, availH), availH);
    }
    // For left and top corners the origin is counted back from the anchor, which therefore stays
    // put.
    place(right ? ax : ax - w, bottom ? ay : ay - h, w, h);
  };

  const end = (e: PointerEvent<HTMLDivElement>) => {
    if (drag && e.pointerId === drag.pointerId) setDrag(null);
  };

  const handle = (corner: Corner): CSSProperties => ({
    position: 'absolute',
    width: HANDLE,
    height: HANDLE,
    left: corner.endsWith('l') ? -HANDLE / 2 : undefined,
    right: corner.endsWith('r') ? -HANDLE / 2 : undefined,
    top: corner.startsWith('t') ? -HANDLE / 2 : undefined,
    bottom: corner.startsWith('b') ? -HANDLE / 2 : undefined,
    borderRadius: '50%',
    background: '#ffffff',
    boxShadow: '0 0 2px rgba(0,0,0,0.6)',
    touchAction: 'none',
  });

  const line = (vertical: boolean, at: string): CSSProperties => ({
    position: 'absolute',
    background: 'rgba(255,255,255,0.7)',
    ...(vertical ? { left: at, top: 0, bottom: 0, width: 1 } : { top: at, left: 0, right: 0, height: 1 }),
  });

  return (
    <div
      ref={area}
      data-testid="crop-view"
      style={{ position: 'relative', width: dispW, height: dispH, overflow: 'hidden', touchAction: 'none' }}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <img
        src={raster.url}
        alt="待裁剪图片"
        width={dispW}
        height={dispH}
        draggable={false}
        style={{ display: 'block', userSelect: 'none' }}
      />
      <div
        data-testid="crop-rect"
        style={{
          position: 'absolute',
          left: box.x,
          top: box.y,
          width: box.w,
          height: box.h,
          border: '1px solid #ffffff',
          boxShadow: '0 0 0 9999px rgba(0,0,0,0.5)',
          boxSizing: 'border-box',
          cursor: 'move',
          touchAction: 'none',
        }}
        onPointerDown={start('move')}
      >
        {drag
          ? [line(true, '33.33%'), line(true, '66.67%'), line(false, '33.33%'), line(false, '66.67%')].map(
              (style, i) => <div key={String(i)} style={style} />,
            )
          : null}
        {(['tl', 'tr', 'bl', 'br'] as const).map((c) => (
          <div key={c} data-testid={`crop-${c}`} style={handle(c)} onPointerDown={start(c)} />
        ))}
      </div>
    </div>
  );
}
