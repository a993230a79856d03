import { forwardRef, type PointerEvent, useEffect, useImperativeHandle, useRef, useState } from 'react';

/** Height of one letter on the bar. */
const LETTER = 16;

export interface IndexBarHandle {
  /** Marks the letter of the group now at the top of the list. */
  showTop(letter: number): void;
}

/**
 * The A–Z lists' index bar along the right edge: a finger down on a letter, or moved over the bar,
 * jumps to that letter's group and shows the letter large in the middle of the list. The letter is
 * worked out from where the finger is, so a drag keeps working once the finger has left the bar.
 * A drag jumps at most once a frame: moves in between only leave the finger's latest place.
 */
export const IndexBar = forwardRef<
  IndexBarHandle,
  {
    letters: string[];
    onLetter: (letter: number) => void;
    /** Told when a finger comes down on the bar and when it leaves. */
    onHold?: (held: boolean) => void;
  }
>(function IndexBar({ letters, onLetter, onHold }, ref) {
  const bar = useRef<HTMLDivElement>(null);
  const held = useRef<number | null>(null);
  // the bar's place, read once as the finger comes down rather than at every move
  const box = useRef<{ top: number; height: number } | null>(null);
  const pendingY = useRef<number | null>(null);
  const frame = useRef(0);
  const holding = useRef(false);
  const [touched, setTouched] = useState<number | null>(null);
  const [top, setTop] = useState(0);
  useImperativeHandle(ref, () => ({ showTop: setTop }), []);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const letterAtY = (y: number): number | null => {
    const b = box.current;
    if (!b || b.height <= 0) return null;
    return Math.max(0, Math.min(letters.length - 1, Math.floor((y - b.top) / LETTER)));
  };
  // no layout (jsdom): the letter the event landed on
  const letterOf = (e: PointerEvent): number | null => {
    const own = (e.target as Element).closest?.('[data-letter]');
    return own instanceof HTMLElement ? Number(own.dataset.letter) : null;
  };
  const touch = (letter: number | null) => {
    if (letter === null || letter === held.current) return;
    held.current = letter;
    setTouched(letter);
    onLetter(letter);
  };
  const release = () => {
    cancelAnimationFrame(frame.current);
    frame.current = 0;
    pendingY.current = null;
    held.current = null;
    setTouched(null);
    if (holding.current) onHold?.(false);
    holding.current = false;
  };

  if (letters.length === 0) return null;
  const marked = touched ?? top;
  return (
    <>
      <div
        ref={bar}
        data-testid="index-bar"
        className={touched === null ? 'az-bar' : 'az-bar az-bar-touched'}
        onPointerDown={(e) => {
          bar.current?.setPointerCapture?.(e.pointerId);
          const rect = bar.current?.getBoundingClientRect();
          box.current = rect ? { top: rect.top, height: rect.height } : null;
          held.current = null;
          if (!holding.current) onHold?.(true);
          holding.current = true;
          touch(letterAtY(e.clientY) ?? letterOf(e));
        }}
        onPointerMove={(e) => {
          if (held.current === null) return;
          if (!box.current || box.current.height <= 0) {
            touch(letterOf(e));
            return;
          }
          pendingY.current = e.clientY;
          if (frame.current !== 0) return;
          frame.current = requestAnimationFrame(() => {
            frame.current = 0;
            const y = pendingY.current;
            pendingY.current = null;
            if (y !== null && held.current !== null) touch(letterAtY(y));
          });
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onLostPointerCapture={release}
      >
        {letters.map((letter, i) => (
          <div
            // a tag may come twice (the region list's leading and trailing "#")
            // biome-ignore lint/suspicious/noArrayIndexKey: the letters are positions on the bar
            key={i}
            data-letter={i}
            className={i === marked ? 'az-letter az-letter-active' : 'az-letter'}
          >
            <span>{letter}</span>
          </div>
        ))}
      </div>
      {touched !== null && (
        <div className="az-bubble" data-testid="index-bubble">
          {letters[touched]}
        </div>
      )}
    </>
  );
});
