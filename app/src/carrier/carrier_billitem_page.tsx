/*
 * Draws one waybill from its page state: the card is there from the start with the state's initial
 * values, and the image button and trace card join it once the state's flags allow.
 */
import { usePageState } from '../platform/page';
import { _Carrier_BillItemState, type Carrier_BillItemProps } from './carrier_billitem_page_state';
import {
  DetailCard,
  DetailPageFrame,
  showWaybillImage,
  TraceCard,
  WaybillImageButton,
} from './carrier_orderitem_page';

/** "/carrier_billitem": one of the carrier's waybills, read-only, with its QR code and trace. */
export function Carrier_BillItemPage(props: Carrier_BillItemProps) {
  // The function that shows the image is handed to the state here, so DoGrf can open it on a tap.
  const state = usePageState<Carrier_BillItemProps, _Carrier_BillItemState>(
    () => new _Carrier_BillItemState(showWaybillImage),
    props,
  );
  return (
    <DetailPageFrame testId="carrier-billitem-page" onBack={() => state.navigator.pop()}>
      <DetailCard
        detail={state.detail}
        statusColor={state.statusColor}
        services={state.services}
        datasource={state.datasource}
      />
      {state.grfAvailable && <WaybillImageButton onTap={() => state.DoGrf()} />}
      {state.traceShown && <TraceCard rows={state.getItem()} />}
    </DetailPageFrame>
  );
}
