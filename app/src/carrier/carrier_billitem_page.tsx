import { NavBar } from 'antd-mobile';
import { usePageState } from '../platform/page';
import { ScreenUtils } from '../util/screen';
import { _Carrier_BillItemState, type Carrier_BillItemProps } from './carrier_billitem_page_state';
import { CARRIER_ORANGE } from './carrier_order_texts';
import { DetailCard, showWaybillImage, TraceCard, WaybillImageButton } from './carrier_orderitem_page';

/** "/carrier_billitem": one of the carrier's waybills, read-only, with its QR code and trace. */
export function Carrier_BillItemPage(props: Carrier_BillItemProps) {
  const state = usePageState<Carrier_BillItemProps, _Carrier_BillItemState>(
    () => new _Carrier_BillItemState(showWaybillImage),
    props,
  );
  return (
    <div className="page" data-testid="carrier-billitem-page">
      <NavBar
        onBack={() => state.navigator.pop()}
        left={<span style={{ fontSize: 20 }}>订单详情</span>}
        style={{ background: CARRIER_ORANGE, color: '#ffffff', flex: 'none', '--height': '56px' }}
      />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          background: 'rgba(0, 0, 0, 0.12)',
          width: ScreenUtils.screenW(),
          height: ScreenUtils.screenH(),
          minHeight: 0,
        }}
      >
        <DetailCard
          detail={state.detail}
          statusColor={state.statusColor}
          services={state.services}
          datasource={state.datasource}
        />
        {state.grfAvailable && <WaybillImageButton onTap={() => state.DoGrf()} />}
        {state.traceShown && <TraceCard rows={state.getItem()} />}
      </div>
    </div>
  );
}
