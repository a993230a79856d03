import { Popover } from 'antd-mobile';
import { type CSSProperties, type MouseEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useLongPress } from './long_press';

// A phone shows a control's tooltip on a long press; an HTML title never shows there. One tip for
// both roles: icon buttons and one-line texts cut with an ellipsis.

const SHOWN_MS = 1500;

export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/**
 * `text` in a bubble for a moment after a long press. Without children it is a one-line text cut
 * with an ellipsis that shows itself whole; with children (an icon button) it is their tip.
 */
export function LongPressTip(props: { text: string; style?: CSSProperties; children?: ReactNode }) {
  const [shown, setShown] = useState(false);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (hide.current) clearTimeout(hide.current);
    },
    [],
  );
  const press = useLongPress(() => {
    setShown(true);
    if (hide.current) clearTimeout(hide.current);
    hide.current = setTimeout(() => setShown(false), SHOWN_MS);
  });
  const wraps = props.children !== undefined;
  const style: CSSProperties = wraps
    ? { display: 'inline-flex', ...props.style }
    : { ...oneLine, display: 'block', ...props.style };
  return (
    <span
      className="long-press-tip"
      // the bubble's anchor lies over the tip while it shows
      style={shown ? { ...style, position: 'relative' } : style}
      {...press}
    >
      {wraps ? props.children : props.text}
      {shown && <Bubble text={props.text} />}
    </span>
  );
}

const anchor: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/**
 * The bubble, there only while it shows: a list draws a few tips on every card, and a popover kept
 * ready costs each of them a second draw and two listeners on the document.
 */
function Bubble(props: { text: string }) {
  return (
    <Popover content={props.text} visible placement="top">
      <span aria-hidden style={anchor} />
    </Popover>
  );
}

/** An icon button whose tip names it: shown on a long press, and its label unless `label` says more. */
export function TipButton(props: {
  tip: string;
  label?: string;
  className?: string;
  style?: CSSProperties;
  onClick(e: MouseEvent<HTMLButtonElement>): void;
  children: ReactNode;
}) {
  return (
    <LongPressTip text={props.tip}>
      <button
        type="button"
        aria-label={props.label ?? props.tip}
        className={props.className}
        style={props.style}
        onClick={props.onClick}
      >
        {props.children}
      </button>
    </LongPressTip>
  );
}
