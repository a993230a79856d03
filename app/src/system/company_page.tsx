/*
 * Draws the company form from CompanyPageState. The inputs show state.fields and report changes
 * through setField, the avatar, region and map controls call the state's dialog methods, and the
 * button calls SaveData. The heading's id and name and the invitation code are read straight from
 * P_Variable, so the heading keeps the stored name while the input below it shows what is being
 * typed. RegionPickerSheet stands outside the scrolling area and works on state.picker.
 */
import { Button, Input, NavBar } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { QRCodeSVG } from 'qrcode.react';
import type { CSSProperties, ReactNode } from 'react';
import { debugLog } from '../platform/debuglog';
import { usePageState } from '../platform/page';
import { P_Variable } from '../util/pvariable';
import { BarTitle } from './app_bar';
import { type CompanyField, CompanyPageState } from './company_page_state';
import { RegionPickerSheet } from './region_picker';

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 44,
  borderBottom: '1px solid #eeeeee',
};

const labelStyle: CSSProperties = { width: 80, flex: 'none', textAlign: 'right', fontSize: 14 };

/**
 * One labelled line of the form. With onTap the whole line is a button; without it the line is a
 * plain div, which keeps the text inputs from being nested inside a button.
 */
function Row(props: { label: string; children: ReactNode; onTap?: () => void }) {
  const content = (
    <>
      <span style={labelStyle}>{props.label}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', paddingLeft: 8 }}>
        {props.children}
      </div>
    </>
  );
  if (!props.onTap) return <div style={rowStyle}>{content}</div>;
  return (
    <button
      type="button"
      // the button's own border goes first, so the row keeps its divider
      style={{
        border: 'none',
        ...rowStyle,
        width: '100%',
        background: 'none',
        padding: 0,
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
      onClick={props.onTap}
    >
      {content}
    </button>
  );
}

/** Route "/company": the company's details, with the sender the shells need. */
export function CompanyPage() {
  const state = usePageState<unknown, CompanyPageState>(() => new CompanyPageState(), null);
  // Read again on each draw, so a reloaded record reaches the heading. It may be null, hence the
  // optional reads below.
  const company = P_Variable.P_Company;
  // The contact and sender rows both use this label: role 1 reads 发货人, role 2 reads 联系人.
  const nameLabel = state.role === 1 ? '发货人：' : '联系人：';
  // A controlled input: typed text stays visible because setField stores it and redraws. The name
  // attribute is the field's own key, by which the input can be found in the document. The cast is
  // needed because CSSProperties does not know the custom property --font-size.
  const field = (name: CompanyField) => (
    <Input
      name={name}
      value={state.fields[name]}
      onChange={(text) => state.setField(name, text)}
      style={{ '--font-size': '14px' } as CSSProperties}
    />
  );
  // whiteSpace "pre" keeps the double spaces of texts such as "117.02  ,  36.66", which HTML would
  // otherwise collapse to single ones.
  const valueText = (text: string) => (
    <>
      <span style={{ flex: 1, fontSize: 14, whiteSpace: 'pre' }}>{text}</span>
      <RightOutline style={{ color: '#9e9e9e', marginRight: 8 }} />
    </>
  );

  // The back arrow depends on the stack: null hides it when nothing lies beneath this page, an
  // empty string shows it without a text. The spans with display "contents" carry a test id
  // without making a box, so the text and arrow inside them stay flex items of the row. SaveData
  // can reject when the reload fails, so its click handler catches and logs that.
  return (
    <div className="page" data-testid="company-page" style={{ background: '#ffffff' }}>
      <NavBar
        back={state.navigator.canPop() ? '' : null}
        onBack={() => state.navigator.pop()}
        left={<BarTitle>单位信息</BarTitle>}
        style={{ background: state.roleColor, color: '#ffffff', flex: 'none' }}
      />
      <div style={{ flex: 1, overflow: 'auto', padding: '16px 12px' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label="头像"
            style={{ border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}
            onClick={() => void state.OpenDialogImagePicker()}
          >
            <img
              src={state.avatarImage}
              alt="头像"
              width={150}
              height={150}
              style={{ borderRadius: '50%', objectFit: 'cover', display: 'block' }}
            />
          </button>
        </div>
        <div style={{ textAlign: 'center', fontSize: 18, marginTop: 8 }}>{company?.Shopid}</div>
        <div style={{ textAlign: 'center', fontSize: 18 }}>{company?.CompanyName}</div>
        <div style={{ borderBottom: '1px solid #dddddd', margin: '8px 0' }} />

        <Row label="公司：">{field('CompanyName')}</Row>
        <Row label={nameLabel}>{field('ContactName')}</Row>
        <Row label="电话：">{field('ContactTel')}</Row>
        <Row label={nameLabel}>{field('Sendername')}</Row>
        <Row label="电话：">{field('Sendertel')}</Row>
        <Row label="县区：" onTap={() => state.OpenDialogRegion()}>
          <span data-testid="region-text" style={{ display: 'contents' }}>
            {valueText(state.regionText)}
          </span>
        </Row>
        <Row label="地址：">{field('Address')}</Row>
        <Row label="经纬度：" onTap={() => void state.OpenDialogLocation()}>
          <span data-testid="location-text" style={{ display: 'contents' }}>
            {valueText(state.locationText)}
          </span>
        </Row>

        <Button
          block
          style={{
            marginTop: 20,
            fontSize: 18,
            color: '#ffffff',
            background: state.roleColor,
            borderColor: state.roleColor,
          }}
          onClick={() =>
            void state.SaveData().catch((e: unknown) => debugLog('company save ended', String(e)))
          }
        >
          更新基本信息
        </Button>

        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 20 }}>
          <QRCodeSVG data-testid="invitation-qr" value={P_Variable.invitation} size={180} level="L" />
        </div>
        <div style={{ textAlign: 'center', fontSize: 10, marginTop: 6 }}>邀请码{P_Variable.invitation}</div>
      </div>
      <RegionPickerSheet picker={state.picker} />
    </div>
  );
}
