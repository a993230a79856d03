import { PageState, usePageState } from '../platform/page';
import { AppBar } from '../system/app_bar';
import type { carrier_message } from '../util/model';
import { ROLE_ORANGE } from '../util/rolecolors';
import { ScreenUtils } from '../util/screen';

/** A notice's detail page that is registered but shows nothing yet and reads nothing of its notice. */
export function EmptyNoticeDetail(props: { testId: string; title: string; state: PageState }) {
  return (
    <div className="page" data-testid={props.testId}>
      <AppBar color={ROLE_ORANGE} title={props.title} onBack={() => props.state.navigator.pop()} />
      <ul
        style={{
          margin: 0,
          padding: 0,
          width: ScreenUtils.screenW(),
          height: ScreenUtils.screenH(),
          overflowY: 'auto',
          background: '#f5f5f5',
        }}
      />
    </div>
  );
}

export class _CarrierGoodsLackItemState extends PageState<{ arguments: carrier_message }> {}

/** Route "/carrier_goodslackitem": the detail of one shortage notice; no page opens it. */
export function CarrierGoodsLackItemPage(props: { arguments: carrier_message }) {
  const state = usePageState(() => new _CarrierGoodsLackItemState(), props);
  return <EmptyNoticeDetail testId="carrier-goodslackitem-page" title="缺货详情" state={state} />;
}
