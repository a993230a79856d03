/*
 * Shows the shippers' freight-source notices on the shared board. No actions are passed, so the
 * board gets no add or save buttons from here; the state loads the rows, and the pickers it asks
 * through are shown by the board.
 */
import { usePageState } from '../platform/page';
import { ROLE_ORANGE } from '../util/rolecolors';
import { GOODS_SOURCE_ROWS, NoticeBoard, useNoticePickers } from '../workspace/notice_board';
import { _CarrierGoodsSourceListState } from './carrier_goodssourcelist_page_state';

/** Route "/carrier_goodssourcelist": the shippers' freight-source notices; changes stay on screen. */
export function CarrierGoodsSourceListPage() {
  const [pickers, asked] = useNoticePickers();
  const state = usePageState<unknown, _CarrierGoodsSourceListState>(
    () => new _CarrierGoodsSourceListState(pickers),
    null,
  );
  return (
    <NoticeBoard
      testId="carrier-goodssourcelist-page"
      title="货源信息"
      color={ROLE_ORANGE}
      state={state}
      pickers={asked}
      emptyText="暂无货源信息"
      rows={GOODS_SOURCE_ROWS}
      withGoods
    />
  );
}
