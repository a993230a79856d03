import type { ReactElement } from 'react';
import { createSoundPlayer, type SoundPlayer } from '../platform/audio';
import { exitApp } from '../platform/backbutton';
import { debugLog } from '../platform/debuglog';
import { createHubClient } from '../platform/hub';
import type { HubClient, HubClientFactory } from '../platform/hub/types';
import { whenIdle } from '../platform/idle';
import { PageState } from '../platform/page';
import { APP_TITLE } from '../util/appconfig';
import { signalr_mess } from '../util/model';
import { type JsonRow, readText, textForm } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
import { serverConfig } from '../util/serverconfig';
import { showToast } from '../util/tools/common';

/** What a shell reaches outside the page; tests put doubles here. */
export const shellServices: {
  hubFactory: HubClientFactory;
  soundPlayer: () => SoundPlayer;
  now: () => Date;
  exitApp: () => void;
} = {
  hubFactory: (settings) => createHubClient(settings),
  soundPlayer: createSoundPlayer,
  now: () => new Date(),
  exitApp,
};

export const HUB_NAME = 'messagehub';
export const HUB_METHODS = ['signalrregister', 'signalrmess', 'signalrtest', 'testsend'] as const;
const SIGNALR_MESS_KEYS = [
  'orderid',
  'receivername',
  'receivermobile',
  'sendername',
  'sendermobile',
  'goodsname',
  'goodsno',
] as const;

export const SHELL_TITLE = APP_TITLE;
const DEBUG_SUFFIX = ' - 调试';

/** What differs between the shipper's and the carrier's shell. */
export interface ShellRole {
  /** `type` of the hub messages this shell keeps: those of the other side. */
  keptType: 'carrier' | 'shipper';
  sound: string;
  exitToast: string;
}

export const SHIPPER_SHELL: ShellRole = {
  keptType: 'carrier',
  sound: 'static/sounds/mess02.mp3',
  exitToast: '再按一次就离开橙帆寄件宝',
};

export const CARRIER_SHELL: ShellRole = {
  keptType: 'shipper',
  sound: 'static/sounds/mess01.mp3',
  exitToast: '再按一次就离开橙帆接件宝',
};

export type TabIcon = 'home' | 'apps' | 'mine';

/** One tab entry; the view draws the icon at size 30. */
export class _Item {
  constructor(
    readonly label: string,
    readonly icon: TabIcon,
  ) {}
}

export interface BarItem {
  label: string;
  icon: TabIcon;
  activeIcon: TabIcon;
}

export interface TabsPageProps {
  arguments: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as "yyyy-MM-ddTHH:mm:ss.SSS", no zone. */
export function localIsoDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The greeting sent after each registration. */
export function greeting(now: Date): string {
  return `我是 torvenka React  * ${localIsoDateTime(now)}`;
}

/** Both shells: tabs, bell, exit prompt and the hub connection. */
export abstract class TabsShellState extends PageState<TabsPageProps> {
  currentIndex = 0;
  messageFlag = 0;
  _signalR: HubClient | undefined;
  connectionStatus = '';
  audioPlayer: SoundPlayer = shellServices.soundPlayer();
  tabItems: _Item[] = [new _Item('首页', 'home'), new _Item('应用', 'apps'), new _Item('我的', 'mine')];
  lastPressedAt: Date | null = null;
  private _itemList: BarItem[] | undefined;
  private disposed = false;
  readonly tabPages: readonly ReactElement[];
  /** Tabs drawn so far; a tab once drawn stays mounted. */
  private readonly drawn = new Set<number>();

  constructor(
    readonly role: ShellRole,
    tabPages: () => readonly ReactElement[],
  ) {
    super();
    this.tabPages = tabPages();
  }

  get itemList(): BarItem[] {
    this._itemList ??= this.tabItems.map((item) => ({
      label: item.label,
      icon: item.icon,
      activeIcon: item.icon,
    }));
    return this._itemList;
  }

  /** Read at every draw: the server choice may change while the shell lives. */
  get title(): string {
    return SHELL_TITLE + (P_Variable.webDebug === '调试' ? DEBUG_SUFFIX : '');
  }

  /**
   * Whether the tab's page is in the tree. The shell shows with its current tab alone; the hidden
   * ones follow in the next idle moment, or at once when chosen first.
   */
  isTabDrawn(index: number): boolean {
    if (index === this.currentIndex) this.drawn.add(index);
    return this.drawn.has(index);
  }

  override initState(): void {
    this.setState(() => {
      this.currentIndex = this.widget.arguments;
    });
    void this.initSignalr();
    whenIdle(
      () => {
        if (!this.mounted) return;
        this.setState(() => {
          for (let i = 0; i < this.tabPages.length; i++) this.drawn.add(i);
        });
      },
      1000,
      0,
    );
  }

  didUpdateWidget(): void {
    debugLog('didUpdateWidget');
  }

  override dispose(): void {
    debugLog('dispose');
    this.disposed = true;
    const client = this._signalR;
    if (client) {
      void client.stop().catch((error: unknown) => debugLog('hub stop failed', String(error)));
    }
    this.audioPlayer.release();
  }

  selectTab(index: number): void {
    this.setState(() => {
      this.currentIndex = index;
    });
  }

  /** The bell: the pushed-message page, then the bell stays only while messages are left. */
  async openMessages(): Promise<void> {
    await this.navigator.pushNamed('/signalrm');
    this.setState(() => {
      this.messageFlag = P_Variable.xxxxxxx_signalr_mess.length > 0 ? 1 : 0;
    });
  }

  /** A back press on the shell: the second one within two seconds leaves. */
  readonly willPop = (): boolean => {
    debugLog('lastPressedAt', this.lastPressedAt);
    const now = shellServices.now();
    const last = this.lastPressedAt;
    this.lastPressedAt = now;
    if (last !== null && Math.trunc((now.getTime() - last.getTime()) / 1000) < 2) {
      // The root page is never popped by the navigator, so leaving it means leaving the app.
      if (!this.navigator.canPop()) shellServices.exitApp();
      return true;
    }
    showToast(this.role.exitToast);
    return false;
  };

  async initSignalr(): Promise<void> {
    const base = P_Variable.webDebug === '调试' ? serverConfig.development : serverConfig.production;
    const client = shellServices.hubFactory({
      url: `${base}signalr`,
      hubName: HUB_NAME,
      methods: HUB_METHODS,
      onStatus: (status) => this._onStatusChange(status),
      onMessage: (methodName, message) => this._onNewMessage(methodName, message),
    });
    this._signalR = client;
    try {
      await client.connect();
    } catch (error) {
      debugLog('hub connection failed', String(error));
      return;
    }
    // The shell may have closed while the connection was being made: stop what just started.
    if (this.disposed) void client.stop().catch(() => {});
  }

  async connectSignalr(): Promise<void> {
    const client = this._signalR;
    if (!client) return;
    try {
      await client.invoke('signalrregister', [P_Variable.P_Userinfo?.token ?? '']);
    } catch (error) {
      debugLog('hub registration failed', String(error));
      return;
    }
    try {
      await client.invoke('testsend', [greeting(shellServices.now())]);
    } catch (error) {
      debugLog('hub greeting failed', String(error));
    }
  }

  _onStatusChange(status: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.connectionStatus = status;
      debugLog('hub status', status);
      if (status === 'Connected') void this.connectSignalr();
    });
  }

  _onNewMessage(methodName: string, message: unknown): void {
    // A shell that has closed keeps nothing, even if its client still delivers.
    if (this.mounted && methodName === 'signalrmess' && isKeyValue(message)) {
      const mess = new signalr_mess();
      for (const key of SIGNALR_MESS_KEYS) mess[key] = readText(message, key);
      if (readText(message, 'type') === this.role.keptType) {
        debugLog(mess);
        P_Variable.xxxxxxx_signalr_mess.push(mess);
        this.setState(() => {
          this.messageFlag = 1;
        });
        void this.audioPlayer.play(this.role.sound);
      }
    }
    debugLog(`MethodName = ${methodName}, Message = ${textForm(message)}`);
  }
}

function isKeyValue(value: unknown): value is JsonRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
