/*
 * Puts the carrier's shortage notices on the shared notice board, with rows for weight and volume
 * prices and with buttons to add, cancel and save. The state loads and saves; the board draws it,
 * and the buttons call straight back into the state.
 */
import { usePageState } from '../platform/page';
import { ROLE_ORANGE } from '../util/rolecolors';
import {
  EditActions,
  FROM_TO,
  NoticeBoard,
  type NoticeRow,
  TIMES_CONTACT,
  TYPE_URGENCY,
  useNoticePickers,
} from '../workspace/notice_board';
import { _CarrierGoodsLackListState } from './carrier_goodslacklist_page_state';

/** The shortage rows: weight and volume, each with its reference price. */
const LACK_ROWS: NoticeRow[] = [
  ...FROM_TO,
  ...TYPE_URGENCY,
  { text: 'weight', label: '重量：', unit: '吨' },
  { text: 'wprice', label: '参考价格：', unit: '元/吨', name: '参考价格（元/吨）' },
  { text: 'volume', label: '体积：', unit: '方' },
  { text: 'vprice', label: '参考价格：', unit: '元/方', name: '参考价格（元/方）' },
  ...TIMES_CONTACT,
];

/** Route "/carrier_goodslacklist": the carrier's shortage notices, published and changed here. */
export function CarrierGoodsLackListPage() {
  // The hook gives two halves of one thing: the state asks for a date or time through pickers, and
  // the board receives asked to show the question. Both must come from the same call.
  const [pickers, asked] = useNoticePickers();
  const state = usePageState<unknown, _CarrierGoodsLackListState>(
    () => new _CarrierGoodsLackListState(pickers),
    null,
  );
  return (
    <NoticeBoard
      testId="carrier-goodslacklist-page"
      title="缺货列表"
      color={ROLE_ORANGE}
      state={state}
      pickers={asked}
      emptyText="暂无缺货信息"
      rows={LACK_ROWS}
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
