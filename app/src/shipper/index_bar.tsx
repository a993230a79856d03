import { forwardRef, type PointerEvent, useImperativeHandle, useRef, useState } from 'react';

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
 */
export const IndexBar = forwardRef<IndexBarHandle, { letters: string[]; onLetter: (letter: number) => void }>(
  function IndexBar({ letters, onLetter }, ref) {
    const bar = useRef<HTMLDivElement>(null);
    const held = useRef<number | null>(null);
    const [touched, setTouched] = useState<number | null>(null);
    const [top, setTop] = useState(0);
    useImperativeHandle(ref, () => ({ showTop: setTop }), []);

    const letterAt = (e: PointerEvent): number | null => {
      const box = bar.current?.getBoundingClientRect();
      if (box && box.height > 0) {
        return Math.max(0, Math.min(letters.length - 1, Math.floor((e.clientY - box.top) / LETTER)));
      }
      // no layout (jsdom): the letter the event landed on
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
      held.current = null;
      setTouched(null);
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
            held.current = null;
            touch(letterAt(e));
          }}
          onPointerMove={(e) => {
            if (held.current !== null) touch(letterAt(e));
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
  },
);
