import { Popover } from 'antd-mobile';
import { type CSSProperties, useEffect, useRef, useState } from 'react';

const LONG_PRESS_MS = 500;
const SHOWN_MS = 1500;

export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** A one-line text cut with an ellipsis whose whole text shows in a tooltip on a long press. */
export function LongPressTip(props: { text: string; style?: CSSProperties }) {
  const [shown, setShown] = useState(false);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current);
      if (hide.current) clearTimeout(hide.current);
    },
    [],
  );
  return (
    <Popover content={props.text} visible={shown} placement="top">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a long press only shows the text it already holds */}
      <span
        title={props.text}
        style={{ ...oneLine, display: 'block', ...props.style }}
        onPointerDown={() => {
          cancel();
          press.current = setTimeout(() => {
            press.current = null;
            setShown(true);
            if (hide.current) clearTimeout(hide.current);
            hide.current = setTimeout(() => setShown(false), SHOWN_MS);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => e.preventDefault()}
      >
        {props.text}
      </span>
    </Popover>
  );
}
