/*
 * Draws the shared message list with one row per order and asks for confirmation before a row is
 * marked read. _BuildDataList removes repeated orders from the shared list during the draw, so a
 * row's index is also its position there, which MessDone relies on when it removes the message.
 * The dialog is handed to the state as a function, so the state decides what an answer means
 * without drawing anything itself.
 */
import { Button, Dialog, List, NavBar } from 'antd-mobile';
import { MessageOutline } from 'antd-mobile-icons';
import { closeOnBack } from '../platform/navigator';
import { usePageState } from '../platform/page';
import { BarTitle } from './app_bar';
import { ListContent } from './list_states';
import { _SignalrMessPageState, type AskMarkRead } from './signalrm_page_state';

/**
 * Turns the dialog's callbacks into one promise. A button press reaches onAction first and onClose
 * afterwards; the promise keeps its first result, so the later undefined does not replace "Ok" or
 * "Cancle".
 */
const askMarkRead: AskMarkRead = (color) =>
  new Promise((resolve) => {
    // Starts as a no-op so that done can be called before closeOnBack has returned the real
    // function.
    let release = () => {};
    const done = (answer: 'Ok' | 'Cancle' | undefined) => {
      release();
      resolve(answer);
    };
    const handler = Dialog.show({
      title: '提示信息',
      content: '确定标记为已读吗？',
      closeOnMaskClick: true,
      closeOnAction: true,
      actions: [
        [
          { key: 'Cancle', text: '取消', style: { color } },
          { key: 'Ok', text: '确定', style: { color } },
        ],
      ],
      onAction: (action) => done(action.key === 'Ok' ? 'Ok' : 'Cancle'),
      onClose: () => done(undefined),
    });
    // Back closes the dialog through its handle, which runs onClose and so answers undefined;
    // MessDone then leaves the message in place.
    release = closeOnBack(() => void handler.close());
  });

/** "/signalrm": the order messages pushed since the login. */
export function SignalrMessPageBody() {
  const state = usePageState<unknown, _SignalrMessPageState>(
    () => new _SignalrMessPageState(askMarkRead),
    null,
  );
  const color = state.color;
  // Must come before the rows are built: the indexes passed to MessDone are valid only for the
  // list with repeats already removed.
  const messages = state._BuildDataList();
  return (
    <div className="page" data-testid="signalrm-page" style={{ background: 'rgba(0, 0, 0, 0.12)' }}>
      <NavBar
        onBack={() => state.navigator.pop()}
        left={<BarTitle>新消息</BarTitle>}
        style={{ background: color, color: '#ffffff', flex: 'none' }}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <ListContent empty={messages.length === 0} emptyText="暂无新消息">
          <List style={{ '--border-inner': '1px solid #bdbdbd' }}>
            {messages.map((m, index) => {
              const tile = state.getListTile(index, m);
              return (
                <List.Item
                  // biome-ignore lint/suspicious/noArrayIndexKey: the row is its position in the shared list
                  key={index}
                  description={tile.subtitle}
                  extra={<MessageOutline style={{ fontSize: 30, color }} />}
                  arrowIcon={false}
                  onClick={() => void state.MessDone(index)}
                >
                  {tile.title}
                </List.Item>
              );
            })}
          </List>
        </ListContent>
      </div>
      <Button
        block
        style={{
          flex: 'none',
          height: 45,
          fontSize: 20,
          color: '#ffffff',
          background: color,
          borderColor: color,
          borderRadius: 0,
        }}
        onClick={() => state.markAllRead()}
      >
        全部标记已读
      </Button>
    </div>
  );
}
