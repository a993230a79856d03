/*
 * Hands NoticeBoard one state object together with the row layout, texts and edit buttons that
 * make it the goods-source board. The buttons call newMessage, cancel and saveData on that state,
 * and EditActions receives state.editing. useNoticePickers returns a pair: the first half goes
 * into the state, the second to the board.
 */
import { usePageState } from '../platform/page';
import { P_Variable } from '../util/pvariable';
import { SHIPPER_BLUE } from '../workspace/message_card';
import { EditActions, GOODS_SOURCE_ROWS, NoticeBoard, useNoticePickers } from '../workspace/notice_board';
import { _Shipper_TabRelaseState } from './shipper_release_page_state';

/** Route "/shipper_release": the account's goods-source messages, published and changed here. */
export function Shipper_TabRelasePage() {
  const [pickers, asked] = useNoticePickers();
  const state = usePageState<unknown, _Shipper_TabRelaseState>(
    () => new _Shipper_TabRelaseState(pickers),
    null,
  );
  const title = P_Variable.webDebug === '调试' ? '发布货源 - 调试' : '发布货源';
  return (
    <NoticeBoard
      testId="shipper-release-page"
      title={title}
      color={SHIPPER_BLUE}
      state={state}
      pickers={asked}
      emptyText="暂无货源信息"
      rows={GOODS_SOURCE_ROWS}
      withGoods
      actions={
        <EditActions
          editing={state.editing}
          onNew={() => state.newMessage()}
          onCancel={() => state.cancel()}
          onSave={() => void state.saveData()}
        />
      }
    />
  );
}
