import type { CSSProperties, ReactNode } from 'react';

// The card of a goods-source message or a notice: every page shows the same rows in its own
// colour; some add the goods name, and the pages with a form make the coloured bar tappable.

export const SHIPPER_BLUE = '#2196F3';
const GREY_BAND = '#eeeeee';

/** The fields a card shows, all texts as read from the answer. */
export interface CardMessage {
  addrfromregion: string;
  addrtoregion: string;
  goodstype: string;
  services: string;
  goodsweight: string;
  goodsw_price: string;
  goodsvolume: string;
  goodsv_price: string;
  timebegin: string;
  timeend: string;
  contactname: string;
  contacttel: string;
}

const cell: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  textAlign: 'center',
};

function Row(props: { cells: ReactNode[]; style?: CSSProperties; cellStyle?: CSSProperties }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', fontSize: 16, ...props.style }}>
      {props.cells.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed cells of a row
        <div key={i} style={{ ...cell, ...props.cellStyle }}>
          {c}
        </div>
      ))}
    </div>
  );
}

/**
 * A bar cell's text in 24-point type, set smaller when the quarter of a narrow phone cannot hold it
 * whole ("深圳南山" would read "深圳…"); below 12 points the ellipsis takes over.
 */
function FitText({ text }: { text: string }) {
  const length = Math.max([...text].length, 1);
  return <span style={{ fontSize: `clamp(12px, calc((100cqw - 8px) / ${length}), 24px)` }}>{text}</span>;
}

/** Date above time of day; a time without a blank shows whole on the first line. */
function TimeCell({ text }: { text: string }) {
  const at = text.indexOf(' ');
  const [date, time] = at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1).split(' ')[0]];
  return (
    <div style={{ color: 'red', lineHeight: '20px' }}>
      <div style={cell}>{date}</div>
      <div style={cell}>{time}</div>
    </div>
  );
}

export function MessageCard(props: {
  message: CardMessage;
  color?: string;
  goodsname?: string;
  onBarTap?: () => void;
}) {
  const m = props.message;
  const bar = (
    <Row
      style={{ height: 40, background: props.color ?? SHIPPER_BLUE, color: '#ffffff', fontSize: 24 }}
      cellStyle={{ containerType: 'inline-size' }}
      cells={[
        <FitText key="from" text={m.addrfromregion} />,
        <FitText key="to" text={m.addrtoregion} />,
        <FitText key="type" text={m.goodstype} />,
        <FitText key="urgent" text={m.services !== '0' ? '紧急' : ''} />,
      ]}
    />
  );
  return (
    <div
      data-testid="message-card"
      style={{
        background: '#ffffff',
        borderRadius: 5,
        boxShadow: '0 1px 2px rgba(0, 0, 0, 0.2)',
        margin: '5px 0',
        overflow: 'hidden',
      }}
    >
      {props.onBarTap ? (
        <button
          type="button"
          data-testid="message-bar"
          onClick={props.onBarTap}
          style={{
            display: 'block',
            width: '100%',
            padding: 0,
            border: 'none',
            background: 'none',
            cursor: 'pointer',
          }}
        >
          {bar}
        </button>
      ) : (
        bar
      )}
      {props.goodsname !== undefined && (
        <Row style={{ height: 40, background: GREY_BAND }} cells={[props.goodsname]} />
      )}
      <Row cells={[`${m.goodsweight} 吨`, `${m.goodsw_price} 元/吨`]} style={{ padding: '4px 0' }} />
      <Row cells={[`${m.goodsvolume} 方`, `${m.goodsv_price} 元/方`]} style={{ padding: '4px 0' }} />
      <Row style={{ background: GREY_BAND }} cells={['开始时间', '结束时间']} />
      <Row
        style={{ height: 45 }}
        cells={[<TimeCell key="b" text={m.timebegin} />, <TimeCell key="e" text={m.timeend} />]}
      />
      <Row style={{ background: GREY_BAND }} cells={['联系人', '联系电话']} />
      <Row cells={[m.contactname, m.contacttel]} style={{ padding: '4px 0' }} />
    </div>
  );
}
