/*
 * Draws the frame that both shells share and holds no state of its own: the title, bell, current
 * tab and bar entries are read from the TabsShellState at each draw. Taps go back to that state
 * through selectTab and openMessages, and its setState leads to the next draw. The three tab
 * panels lie on top of each other in the space between the bars, with only the current one
 * displayed.
 */
import { TabBar } from 'antd-mobile';
import { AppstoreOutline, UserOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactElement } from 'react';
import { useWillPop } from '../platform/navigator';
import { APP_BAR_HEIGHT, BarTitle, barButton } from '../system/app_bar';
import { BellActiveIcon, HouseIcon } from '../system/icons';
import { TipButton } from '../system/long_press_tip';
import type { TabIcon, TabsShellState } from './tabs_shell_state';

/**
 * Functions instead of finished elements, because the colour depends on whether the tab is
 * selected. The Record type makes a TabIcon without an entry here a compile error.
 */
const ICONS: Record<TabIcon, (style: CSSProperties) => ReactElement> = {
  home: (style) => <HouseIcon style={style} />,
  apps: (style) => <AppstoreOutline style={style} />,
  mine: (style) => <UserOutline style={style} />,
};

const UNSELECTED = 'rgba(0, 0, 0, 0.45)';

/** One tab page, kept alive and hidden unless it is the current one. */
export function _getPagesWidget(state: TabsShellState, index: number): ReactElement {
  // The panel exists from the first draw, but stays empty until isTabDrawn allows its page. That
  // call also marks the current tab as drawn, so its page remains mounted after another tab is
  // chosen.
  const current = index === state.currentIndex;
  return (
    <div
      key={index}
      data-testid={`shell-tab-${index}`}
      hidden={!current}
      style={{ position: 'absolute', inset: 0, overflow: 'auto', display: current ? 'block' : 'none' }}
    >
      {state.isTabDrawn(index) ? state.tabPages[index] : null}
    </div>
  );
}

/** Either shell: app bar with title and bell, the three kept tabs, the bottom bar. */
export function TabsShellView(props: { state: TabsShellState; color: string; testId: string }) {
  const { state, color } = props;
  // Back presses go to the state, where false keeps the shell open. willPop is an arrow property,
  // so it can be handed over without binding.
  useWillPop(state.willPop);
  return (
    <div className="page" data-testid={props.testId} style={{ overflow: 'hidden' }}>
      <div
        className="app-bar"
        style={{
          display: 'flex',
          alignItems: 'center',
          height: APP_BAR_HEIGHT,
          flex: 'none',
          background: color,
          color: '#ffffff',
          padding: '0 4px',
        }}
      >
        <div style={{ width: 44 }} />
        <BarTitle style={{ flex: 1, textAlign: 'center' }} testId="shell-title">
          {state.title}
        </BarTitle>
        <div style={{ width: 44, display: 'flex', justifyContent: 'flex-end' }}>
          {state.messageFlag === 1 ? (
            <TipButton tip="新消息" style={barButton} onClick={() => void state.openMessages()}>
              <BellActiveIcon />
            </TipButton>
          ) : null}
        </div>
      </div>
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {[0, 1, 2].map((i) => _getPagesWidget(state, i))}
      </div>
      <div style={{ flex: 'none', borderTop: '1px solid #eeeeee' }}>
        <TabBar
          activeKey={String(state.currentIndex)}
          onChange={(key) => state.selectTab(Number(key))}
          style={{ '--adm-color-primary': color } as CSSProperties}
        >
          {state.itemList.map((item, i) => (
            <TabBar.Item
              key={String(i)}
              title={(active: boolean) => (
                <span style={{ color: active ? color : UNSELECTED }}>{item.label}</span>
              )}
              icon={(active: boolean) =>
                ICONS[active ? item.activeIcon : item.icon]({
                  fontSize: 30,
                  color: active ? color : UNSELECTED,
                })
              }
            />
          ))}
        </TabBar>
      </div>
    </div>
  );
}
