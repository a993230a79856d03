import { ActionSheet, Button, Input, List, NavBar, Popup, SwipeAction } from 'antd-mobile';
import {
  AddOutline,
  CheckOutline,
  CloseCircleFill,
  DeleteOutline,
  EditSOutline,
  MoreOutline,
  SearchOutline,
  StarOutline,
  UnorderedListOutline,
} from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, useCallback, useRef } from 'react';
import { debugLog } from '../platform/debuglog';
import { closeOnBack, type NavigatorState, useWillPop } from '../platform/navigator';
import { PageState } from '../platform/page';
import { BarTitle } from '../system/app_bar';
import { ListContent } from '../system/list_states';
import { TipButton } from '../system/long_press_tip';
import { RegionPicker, RegionPickerSheet, regionFieldsHost } from '../system/region_picker';
import { Waiting } from '../system/waiting';
import { HttpHelper } from '../util/httphelp';
import { type sys_region, xxxxxxx_location } from '../util/model';
import { isRow, type JsonRow, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
import { ScreenUtils } from '../util/screen';
import { showToast, Tools_AlertDialog, Tools_getRegionMergername } from '../util/tools/common';

// The frame shared by the four address-book pages (common addresses, receivers, common goods,
// bank accounts): list with swipe rows and an action sheet, an edit and an information form
// filled from the server, save / delete / set default, and the back key.

export const BOOK_BLUE = '#2196F3';
export const BOOK_ORANGE = '#FF9800';
const GREY = '#9E9E9E';
const PALE = '#E0E0E0';
const INDIGO = '#3F51B5';
const RED = '#F44336';

export const ended = (e: unknown) => debugLog('address book action ended', String(e));

/** A text field's content, kept apart from the drawing. */
export class TextController {
  text = '';
}

export type BookWord = 'address' | 'receiver' | 'goods' | 'banks';

/** Which sheet is open over the page: the row's action sheet or one of the page's choosers. */
export type BookSheet = { kind: 'actions'; keyid: string } | { kind: string } | null;

export abstract class AddressBookState<R extends { keyid: string }> extends PageState<unknown> {
  abstract readonly title: string;
  abstract readonly word: BookWord;
  abstract readonly hasDefault: boolean;
  abstract readonly saveToast: string;
  abstract readonly deleteToast: string;
  readonly defaultToast: string = '';

  /** The page's list loader (it replaces the cache list in P_Variable). */
  protected abstract loadList(token: string): Promise<void>;
  /** The cache list the loader filled. */
  protected abstract cacheList(): R[];
  /** Empties the page's text fields (what "新增" and leaving a form clear). */
  protected abstract clearTextFields(): void;
  /** Fills the form from a detail answer (keys with a capital first letter). */
  protected abstract fillForm(row: JsonRow): void;
  /** The required-field toast when a required value is empty, else null. */
  protected abstract missingRequired(): string | null;
  /** The save body's keys after "keyid", in the page's fixed order. */
  protected abstract saveFields(): Record<string, string>;

  readonly roleColor = P_Variable.functionid === 'carrier' ? BOOK_ORANGE : BOOK_BLUE;
  pageToken = P_Variable.xToken;
  searchController = new TextController();
  dataList: R[] = [];
  showForm = false;
  formKind = 0;
  editKeyid = '';
  sheet: BookSheet = null;
  readonly waiting = new Waiting();
  private releaseSheet: (() => void) | null = null;

  override initState(): void {
    void this.reload(this.pageToken);
  }

  override dispose(): void {
    this.releaseSheet?.();
    this.releaseSheet = null;
  }

  /** Runs the loader; true when the list was redrawn (an unreadable row leaves the page as it is). */
  protected async reload(token: string, thenShowList = false): Promise<boolean> {
    try {
      await this.waiting.run(this, () => this.loadList(token));
    } catch (e) {
      debugLog('address book list not read', String(e));
      return false;
    }
    if (!this.mounted) return false;
    this.setState(() => {
      this.dataList = this.cacheList();
      if (thenShowList) this.showForm = false;
    });
    return true;
  }

  /** Text of one form field by name ("place.address" for a field of a helper); the forms bind their inputs through it. */
  textOf(field: string): string {
    const [owner, key] = this.fieldOwner(field);
    return String(owner[key] ?? '');
  }

  setText(field: string, text: string): void {
    const [owner, key] = this.fieldOwner(field);
    this.setState(() => {
      owner[key] = text;
    });
  }

  private fieldOwner(field: string): [Record<string, unknown>, string] {
    const path = field.split('.');
    let owner = this as unknown as Record<string, unknown>;
    for (const part of path.slice(0, -1)) owner = owner[part] as Record<string, unknown>;
    return [owner, path[path.length - 1] ?? field];
  }

  /** The search box has no effect on the rows: its text is only kept for the clear icon. */
  setSearchText(text: string): void {
    this.searchController.text = text;
  }

  clearSearch(): void {
    this.setState(() => {
      this.searchController.text = '';
    });
  }

  /** Title-bar "新增". */
  openNewForm(): void {
    this.setState(() => {
      this.editKeyid = '';
      this.clearTextFields();
      this.prefillNew();
      this.formKind = 0;
      this.showForm = true;
    });
  }

  /** What a page puts into a new form beyond the emptied fields. */
  protected prefillNew(): void {}

  /** Title-bar "返回" and the forms' "返回" buttons. */
  backToList(): void {
    this.setState(() => {
      this.editKeyid = '';
      this.clearTextFields();
      this.formKind = 0;
      this.showForm = false;
    });
  }

  protected openSheet(sheet: Exclude<BookSheet, null>): void {
    this.releaseSheet?.();
    this.setState(() => {
      this.sheet = sheet;
    });
    this.releaseSheet = closeOnBack(() => this.closeSheet());
  }

  closeSheet(): void {
    this.releaseSheet?.();
    this.releaseSheet = null;
    this.setState(() => {
      this.sheet = null;
    });
  }

  /** Opens one of the page's choosers, after closing the soft keyboard. */
  openChooser(kind: string): void {
    this.hideSoftKeyboard();
    this.openSheet({ kind });
  }

  /** A chooser's tap: applies the choice, redraws and closes the sheet. */
  choose(apply: () => void): void {
    this.setState(apply);
    this.closeSheet();
  }

  async _showSnackBar(action: string, keyid: string): Promise<void> {
    if (action === 'All') this._function_All(keyid);
    else if (action === 'isDefault') {
      if (this.hasDefault) await this._function_Default(0, keyid);
    } else if (action === 'Edit') await this._function_Edit(0, keyid);
    else if (action === 'More') await this._function_More(0, keyid);
    else if (action === 'Delete') await this._function_Delete(0, keyid);
  }

  _function_All(keyid: string): void {
    this.openSheet({ kind: 'actions', keyid });
  }

  _function_Edit(fromSheet: number, keyid: string): Promise<void> {
    debugLog(`_function_Edit ${keyid}`);
    return this.loadForm(fromSheet, keyid, 0);
  }

  _function_More(fromSheet: number, keyid: string): Promise<void> {
    debugLog(`_function_More ${keyid}`);
    return this.loadForm(fromSheet, keyid, 1);
  }

  private async loadForm(fromSheet: number, keyid: string, kind: number): Promise<void> {
    if (fromSheet === 1) this.closeSheet();
    const answer = await HttpHelper.GetData(
      `api/shipper/common_${this.word}_data?keyid=${encodeURIComponent(keyid)}`,
      '',
      this.pageToken,
    );
    if (answer === undefined || !this.mounted) return;
    debugLog(answer);
    // Without a data object every field reads "null", the key included.
    const row: JsonRow = isRow(answer) ? answer : {};
    this.setState(() => {
      this.editKeyid = readText(row, 'Keyid');
      this.fillForm(row);
      this.showForm = true;
      this.formKind = kind;
    });
  }

  async _function_Delete(fromSheet: number, keyid: string): Promise<void> {
    debugLog(`_function_Delete ${keyid}`);
    if (fromSheet === 1) this.closeSheet();
    if (!(await Tools_AlertDialog(null, '您确定要删除当前选择吗？'))) return;
    const answer = await HttpHelper.PostData(
      `api/shipper/common_${this.word}_delete`,
      { keyid },
      this.pageToken,
    );
    if (answer === undefined || !this.mounted) return;
    void this.reload(this.pageToken, true);
    showToast(this.deleteToast);
  }

  async _function_Default(fromSheet: number, keyid: string): Promise<void> {
    debugLog(`_function_Default ${keyid}`);
    if (fromSheet === 1) this.closeSheet();
    if (!(await Tools_AlertDialog(null, '您确定要设置为默认值吗？'))) return;
    const answer = await HttpHelper.PostData(
      `api/shipper/common_${this.word}_setdefault?keyid=${encodeURIComponent(keyid)}`,
      '',
      this.pageToken,
    );
    if (answer === undefined || !this.mounted) return;
    void this.reload(this.pageToken, true);
    showToast(this.defaultToast);
  }

  async saveOrder(): Promise<void> {
    // Compared with "" only: blanks count as filled and are sent as typed.
    const missing = this.missingRequired();
    if (missing !== null) {
      showToast(missing);
      return;
    }
    const body = { keyid: this.editKeyid, ...this.saveFields() };
    const answer = await HttpHelper.PostData(`api/shipper/common_${this.word}_save`, body, this.pageToken);
    if (answer === undefined || !this.mounted) return;
    void this.reload(this.pageToken, true);
    showToast(this.saveToast);
  }

  /** The back key and the title bar's arrow: a form goes back to the list, the list lets the page close. */
  async _requestPop(): Promise<boolean> {
    debugLog('点击了返回按钮');
    if (!this.showForm) return true;
    this.backToList();
    return false;
  }
}

/** Region wheels and map position, shared by the common-address and receiver forms. */
export class PlaceFields {
  province = '';
  city = '';
  county = '';
  longitude = '';
  latitude = '';
  address = '';
  /** The "县区：" line. */
  regionText = '';
  /** The "经纬度：" line. */
  positionText = '';
  readonly picker: RegionPicker;

  constructor(
    private readonly page: AddressBookState<{ keyid: string }>,
    color: string,
  ) {
    const start: sys_region | undefined = P_Variable.xxxxxxx_comm_allregion.find((r) => r.code === '371302');
    this.picker = new RegionPicker(
      regionFieldsHost(this, page, () => color),
      start ? { county: start } : {},
    );
  }

  clear(): void {
    this.province = '';
    this.city = '';
    this.county = '';
    this.longitude = '';
    this.latitude = '';
    this.address = '';
    this.regionText = '';
    this.positionText = '';
  }

  /** Codes from the server or the company record: the region line is the county's full name. */
  setCodes(province: string, city: string, county: string): void {
    this.province = province;
    this.city = city;
    this.county = county;
    this.regionText = Tools_getRegionMergername(county);
  }

  setPosition(longitude: string, latitude: string): void {
    this.longitude = longitude;
    this.latitude = latitude;
    this.positionText = longitude !== '' && latitude !== '' ? `${longitude}  ,  ${latitude}` : '';
  }

  OpenDialogRegion(): void {
    this.picker.OpenDialogRegion();
  }

  async OpenDialogLocation(navigator: NavigatorState): Promise<void> {
    this.page.hideSoftKeyboard();
    // The remembered county's point stands in for missing coordinates, even if the map is left.
    const county = this.picker.selectedCountyData;
    if (this.latitude === '') this.latitude = county.lat;
    if (this.longitude === '') this.longitude = county.lng;
    const place = new xxxxxxx_location();
    place.latitude = numberOr0(this.latitude);
    place.longitude = numberOr0(this.longitude);
    const result = await navigator.pushNamed('/location', place);
    if (!isRow(result) || !this.page.mounted) return;
    if (this.address === '') this.address = readText(result, 'name');
    const lat = readText(result, 'latitude');
    const lng = readText(result, 'longitude');
    this.page.setState(() => this.setPosition(lng === 'null' ? '' : lng, lat === 'null' ? '' : lat));
  }

  dispose(): void {
    this.picker.dispose();
  }
}

function numberOr0(text: string): number {
  const n = text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(n) ? n : 0;
}

// ---- drawing ----

const card: CSSProperties = {
  margin: 12,
  background: '#ffffff',
  borderRadius: 8,
  overflow: 'hidden',
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
};

const iconButton: CSSProperties = {
  border: 'none',
  background: 'none',
  color: 'inherit',
  fontSize: 22,
  padding: '0 6px',
  display: 'inline-flex',
  cursor: 'pointer',
};

const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

export function Header({ color, text }: { color: string; text: string }) {
  return (
    <div style={{ background: color, color: '#ffffff', padding: '10px 16px', fontSize: 16 }}>{text}</div>
  );
}

/** Up to three characters on one line, longer names on two even lines, smaller as they grow. */
function badgeText(text: string): { perLine: number; fontSize: number } {
  const length = [...text].length;
  const perLine = length <= 3 ? Math.max(length, 1) : Math.ceil(length / 2);
  return { perLine, fontSize: Math.min(12, Math.floor(32 / perLine)) };
}

/** The round badge in front of a row; its text stays inside the circle. */
export function Badge({ color, text }: { color: string; text: string }) {
  const { perLine, fontSize } = badgeText(text);
  return (
    <span
      data-testid="book-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: 40,
        height: 40,
        borderRadius: '50%',
        background: color,
        color: '#ffffff',
        overflow: 'hidden',
      }}
    >
      <span
        style={{
          width: `${perLine}em`,
          maxHeight: '2.2em',
          fontSize,
          lineHeight: 1.1,
          textAlign: 'center',
          wordBreak: 'break-all',
          overflow: 'hidden',
        }}
      >
        {text}
      </span>
    </span>
  );
}

function ActionLabel({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', fontSize: 13 }}>
      {icon}
      {text}
    </span>
  );
}

function SearchBox({ state }: { state: AddressBookState<{ keyid: string }> }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', background: '#ffffff' }}
    >
      <SearchOutline fontSize={20} color={GREY} />
      <input
        ref={input}
        aria-label="搜索内容"
        placeholder="搜索内容"
        defaultValue={state.searchController.text}
        onChange={(e) => state.setSearchText(e.target.value)}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 15 }}
      />
      {state.searchController.text !== '' ? (
        <button
          type="button"
          aria-label="清除"
          style={{ ...iconButton, color: GREY, fontSize: 18 }}
          onClick={() => {
            if (input.current) input.current.value = '';
            state.clearSearch();
          }}
        >
          <CloseCircleFill />
        </button>
      ) : null}
    </div>
  );
}

/** A one-line text field of a form, bound to the state's field of that name. */
export function TextLine({
  state,
  label,
  field,
}: {
  state: AddressBookState<{ keyid: string }>;
  label: string;
  field: string;
}) {
  const id = `book-${field.replace('.', '-')}`;
  return (
    <List.Item title={<label htmlFor={id}>{label}</label>}>
      <Input id={id} value={state.textOf(field)} onChange={(v) => state.setText(field, v)} />
    </List.Item>
  );
}

/** A form line that shows a chosen text with an arrow and opens its chooser. */
export function TapLine({ label, text, onTap }: { label: string; text: string; onTap: () => void }) {
  return (
    <List.Item title={label} arrowIcon>
      <button
        type="button"
        aria-label={label}
        onClick={onTap}
        style={{
          ...oneLine,
          display: 'block',
          width: '100%',
          // the line's whole height answers a tap, also while it shows nothing yet
          minHeight: 44,
          margin: '-11px 0',
          textAlign: 'right',
          border: 'none',
          background: 'none',
          padding: 0,
          font: 'inherit',
          color: 'inherit',
          cursor: 'pointer',
        }}
      >
        {text}
      </button>
    </List.Item>
  );
}

export interface ChoiceEntry {
  key: string;
  label: string;
  sub?: string;
  chosen?: boolean;
}

/** Entries with React keys made unique (two entries may share a code), and their positions. */
function distinctKeys(entries: ChoiceEntry[]): [ChoiceEntry, string, number][] {
  const seen = new Map<string, number>();
  return entries.map((e, position) => {
    const n = seen.get(e.key) ?? 0;
    seen.set(e.key, n + 1);
    return [e, n === 0 ? e.key : `${e.key}#${n}`, position];
  });
}

/** A bottom sheet with a header over a list of entries; a tap chooses and closes. */
export function ChoiceSheet({
  state,
  kind,
  title,
  entries,
  onChoose,
}: {
  state: AddressBookState<{ keyid: string }>;
  kind: string;
  title: string;
  entries: ChoiceEntry[];
  onChoose: (index: number) => void;
}) {
  return (
    <Popup
      visible={state.sheet?.kind === kind}
      onMaskClick={() => state.closeSheet()}
      bodyStyle={{ borderRadius: '8px 8px 0 0', maxHeight: '70vh', overflowY: 'auto' }}
    >
      <div data-testid={`choice-sheet-${title}`}>
        <Header color={state.roleColor} text={title} />
        <List>
          {distinctKeys(entries).map(([e, key, i]) => (
            <List.Item
              key={key}
              arrowIcon={false}
              description={e.sub}
              onClick={() => onChoose(i)}
              extra={e.chosen ? <CheckOutline color={state.roleColor} aria-label="已选" /> : null}
            >
              <span style={{ color: e.chosen ? state.roleColor : undefined }}>{e.label}</span>
            </List.Item>
          ))}
        </List>
      </div>
    </Popup>
  );
}

export interface RowLook {
  badge: ReactNode;
  title: string;
  subtitle: string;
  isdefault?: number;
}

export interface FrameViewProps<R extends { keyid: string }> {
  state: AddressBookState<R>;
  row: (record: R) => RowLook;
  /** The edit form's lines. */
  editLines: ReactNode;
  /** The information form's lines: label and text. */
  infoLines: [string, string][];
  /** The page's choosers and pickers. */
  sheets?: ReactNode;
}

function getListItem<R extends { keyid: string }>(state: AddressBookState<R>, record: R, look: RowLook) {
  const run = (action: string) => void state._showSnackBar(action, record.keyid).catch(ended);
  const left = [
    ...(state.hasDefault
      ? [
          {
            key: 'isDefault',
            text: <ActionLabel icon={<StarOutline />} text="默认" />,
            color: state.roleColor,
          },
        ]
      : []),
    { key: 'Edit', text: <ActionLabel icon={<EditSOutline />} text="修改" />, color: INDIGO },
  ];
  return (
    <SwipeAction
      key={record.keyid}
      closeOnAction
      leftActions={left.map((a) => ({ ...a, onClick: () => run(a.key) }))}
      rightActions={[
        {
          key: 'More',
          text: <ActionLabel icon={<MoreOutline />} text="详情" />,
          color: GREY,
          onClick: () => run('More'),
        },
        {
          key: 'Delete',
          text: <ActionLabel icon={<DeleteOutline />} text="删除" />,
          color: RED,
          onClick: () => run('Delete'),
        },
      ]}
    >
      <List.Item
        data-testid="book-row"
        arrowIcon={false}
        onClick={() => run('All')}
        prefix={look.badge}
        description={<span style={{ fontSize: 12, color: GREY }}>{look.subtitle}</span>}
        extra={
          state.hasDefault ? (
            <CheckOutline
              data-testid={look.isdefault === 1 ? 'default-mark' : 'plain-mark'}
              fontSize={22}
              color={look.isdefault === 1 ? BOOK_BLUE : PALE}
            />
          ) : null
        }
      >
        {look.title}
      </List.Item>
    </SwipeAction>
  );
}

function FormButtons({
  state,
  onBack,
  save,
}: {
  state: AddressBookState<{ keyid: string }>;
  onBack: () => void;
  save: boolean;
}) {
  return (
    <div style={{ display: 'flex', gap: 12, padding: 12 }}>
      <Button
        style={{ flex: 1, color: '#ffffff', background: BOOK_ORANGE, borderColor: BOOK_ORANGE }}
        onClick={onBack}
      >
        返回
      </Button>
      {save ? (
        <Button
          style={{ flex: 1, color: '#ffffff', background: state.roleColor, borderColor: state.roleColor }}
          onClick={() => void state.saveOrder().catch(ended)}
        >
          保存数据
        </Button>
      ) : null}
    </div>
  );
}

/** The screen of an address-book page: title bar, then the list or one of the two forms. */
export function AddressBookView<R extends { keyid: string }>({
  state,
  row,
  editLines,
  infoLines,
  sheets,
}: FrameViewProps<R>) {
  const willPop = useCallback(() => state._requestPop(), [state]);
  useWillPop(willPop);
  const onBack = () => {
    void state._requestPop().then((close) => {
      if (close) state.navigator.pop();
    });
  };
  const sheet = state.sheet;
  const anyState = state as unknown as AddressBookState<{ keyid: string }>;

  let body: ReactNode;
  if (!state.showForm) {
    body = (
      <div data-testid="book-list">
        <SearchBox state={anyState} />
        <ListContent
          empty={state.dataList.length === 0}
          waiting={state.waiting.active}
          emptyText={`暂无${state.title}`}
        >
          <List>{state.dataList.map((r) => getListItem(state, r, row(r)))}</List>
        </ListContent>
      </div>
    );
  } else if (state.formKind === 0) {
    body = (
      <div style={card} data-testid="book-edit-form">
        <Header color={state.roleColor} text={state.editKeyid !== '' ? '修改' : '新增'} />
        <List>{editLines}</List>
        <FormButtons state={anyState} onBack={() => state.backToList()} save />
      </div>
    );
  } else {
    body = (
      <div style={card} data-testid="book-info-form">
        <Header color={state.roleColor} text="详情" />
        <List>
          {infoLines.map(([label, text]) => (
            <List.Item key={label} title={label}>
              <div style={oneLine}>{text}</div>
            </List.Item>
          ))}
        </List>
        <FormButtons state={anyState} onBack={() => state.backToList()} save={false} />
      </div>
    );
  }

  const actions = [
    ...(state.hasDefault ? [{ key: 'isDefault', text: '设置当前项为默认值' }] : []),
    { key: 'Edit', text: '修改当前项' },
    { key: 'More', text: '显示当前项详情' },
    { key: 'Delete', text: '删除当前项' },
  ];

  return (
    <div
      className="page"
      data-testid={`book-page-${state.word}`}
      style={{ '--adm-color-primary': state.roleColor } as CSSProperties}
    >
      <NavBar
        onBack={onBack}
        style={{ background: state.roleColor, color: '#ffffff' } as CSSProperties}
        right={
          <span style={{ display: 'inline-flex', justifyContent: 'flex-end' }}>
            {state.showForm ? (
              <TipButton tip="返回" style={iconButton} onClick={() => state.backToList()}>
                <UnorderedListOutline />
              </TipButton>
            ) : (
              <TipButton tip="新增" style={iconButton} onClick={() => state.openNewForm()}>
                <AddOutline />
              </TipButton>
            )}
          </span>
        }
        left={<BarTitle>{state.title}</BarTitle>}
      />
      <div
        style={{
          width: ScreenUtils.screenW(),
          height: ScreenUtils.screenH(),
          overflowY: 'auto',
          background: '#f5f5f5',
        }}
      >
        {body}
      </div>
      <ActionSheet
        visible={sheet?.kind === 'actions'}
        actions={actions}
        cancelText="取消"
        onClose={() => state.closeSheet()}
        onAction={(action) => {
          if (sheet === null || !('keyid' in sheet)) return;
          const key = sheet.keyid;
          if (action.key === 'isDefault') void state._function_Default(1, key).catch(ended);
          else if (action.key === 'Edit') void state._function_Edit(1, key).catch(ended);
          else if (action.key === 'More') void state._function_More(1, key).catch(ended);
          else void state._function_Delete(1, key).catch(ended);
        }}
        styles={{ body: { borderRadius: '8px 8px 0 0' } }}
      />
      {sheets}
    </div>
  );
}

/** The region wheels of a page with place fields. */
export function PlaceSheets({ place }: { place: PlaceFields }) {
  return <RegionPickerSheet picker={place.picker} />;
}
