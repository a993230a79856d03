import type { CSSProperties } from 'react';

// The icons the pages name that antd-mobile-icons does not have (a house, a printer, a keyboard,
// an active bell, Bluetooth, screen-cast), drawn on a 24-unit grid in the current text colour.

interface IconProps {
  /** Edge length in pixels; "1em" follows the font size as antd-mobile-icons do. */
  size?: number | string;
  style?: CSSProperties;
}

function Glyph({ size = '1em', style, children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" style={style}>
      {children}
    </svg>
  );
}

/** The Bluetooth sign, crossed out while the adapter is off. */
export function BluetoothIcon({ on, size = 22 }: IconProps & { on: boolean }) {
  return (
    <Glyph size={size}>
      {on ? (
        <path d="M17.7 7.7 12 2h-1v7.6L6.4 5 5 6.4 10.6 12 5 17.6 6.4 19l4.6-4.6V22h1l5.7-5.7-4.3-4.3 4.3-4.3zM13 5.8l1.9 1.9L13 9.6V5.8zm1.9 10.5L13 18.2v-3.8l1.9 1.9z" />
      ) : (
        <path d="M13 5.8l1.9 1.9-1.6 1.6 1.4 1.4 3-3L12 2h-1v5l2 2V5.8zM5.4 4 4 5.4 10.6 12 5 17.6 6.4 19l4.6-4.6V22h1l4.3-4.3 2.3 2.3 1.4-1.4L5.4 4zM13 18.2v-3.8l1.9 1.9L13 18.2z" />
      )}
    </Glyph>
  );
}

/** A printer: solid on buttons, outlined beside the other outlined menu icons. */
export function PrinterIcon({ size = 20, outlined = false, style }: IconProps & { outlined?: boolean }) {
  return (
    <Glyph size={size} style={style}>
      {outlined ? (
        <>
          <path d="M19 8h-1V3H6v5H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zM8 5h8v3H8V5zm8 12v2H8v-4h8v2zm2-2v-2H6v2H4v-4c0-.55.45-1 1-1h14c.55 0 1 .45 1 1v4h-2z" />
          <circle cx="18" cy="11.5" r="1" />
        </>
      ) : (
        <path d="M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z" />
      )}
    </Glyph>
  );
}

/** A screen-cast sign, with its signal waves while a default printer is set. */
export function CastIcon({ waves, size = 22 }: IconProps & { waves: boolean }) {
  return (
    <Glyph size={size}>
      <path d="M21 3H3c-1.1 0-2 .9-2 2v3h2V5h18v14h-7v2h7c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z" />
      {waves && (
        <path d="M1 18v3h3c0-1.66-1.34-3-3-3zm0-4v2c2.76 0 5 2.24 5 5h2c0-3.87-3.13-7-7-7zm0-4v2c4.97 0 9 4.03 9 9h2c0-6.08-4.93-11-11-11z" />
      )}
    </Glyph>
  );
}

/** The home tab's house. */
export function HouseIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d="M12 5.69l5 4.5V18h-2v-6H9v6H7v-7.81l5-4.5M12 3 2 12h3v8h6v-6h2v6h6v-8h3L12 3z" />
    </Glyph>
  );
}

/** A keyboard, behind the fields that ask for the numeric keyboard. */
export function KeyboardIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d="M20 7v10H4V7h16m0-2H4c-1.1 0-1.99.9-1.99 2L2 17c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm-9 3h2v2h-2zm0 3h2v2h-2zM8 8h2v2H8zm0 3h2v2H8zm-3 0h2v2H5zm0-3h2v2H5zm3 6h8v2H8zm6-3h2v2h-2zm0-3h2v2h-2zm3 3h2v2h-2zm0-3h2v2h-2z" />
    </Glyph>
  );
}

/** The shells' bell in its active form, ringing, for a message that came in. */
export function BellActiveIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d="M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2c.15-2.65 1.51-4.97 3.55-6.42zm12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43c2.02 1.45 3.39 3.77 3.54 6.42zM18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2v-5zm-6 11c.14 0 .27-.01.4-.04.65-.14 1.18-.58 1.44-1.18.1-.24.15-.5.15-.78h-4c.01 1.1.9 2 2.01 2z" />
    </Glyph>
  );
}
