/*
 * Shows the shipper's receivers as an address book and edits one of them at a time through a
 * single set of form fields. Opening the page starts two independent loads, one for the receivers
 * and one for the goods a receiver can be linked to, and both results are read back from
 * P_Variable. Filling the form copies a raw row into the fields, and saving gathers them again
 * under lower-case names. Region, position and address are held by a separate place object, which
 * the state creates and disposes of.
 */
import { debugLog } from '../platform/debuglog';
import { usePageState } from '../platform/page';
import { shipper_common_goods, type shipper_common_receiver } from '../util/model';
import { type JsonRow, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
import {
  Tools_get_shipper_common_goodsList,
  Tools_get_shipper_common_receiverList,
} from '../util/tools/shipper';
import {
  AddressBookState,
  AddressBookView,
  Badge,
  BOOK_BLUE,
  ChoiceSheet,
  ended,
  PlaceFields,
  PlaceSheets,
  TapLine,
  TextLine,
} from './address_book_frame';

/**
 * The text lines of the page name their fields by string, such as "receiverid" or "place.address",
 * so renaming a member here means changing that string as well.
 */
export class _Shipper_AppsCustomState extends AddressBookState<shipper_common_receiver> {
  readonly title = '发货客户';
  readonly word = 'receiver';
  readonly hasDefault = false;
  readonly saveToast = '发货客户保存成功';
  readonly deleteToast = '发货客户删除成功';

  receiverid = '';
  receivercard = '';
  receivername = '';
  receivermobile = '';
  receivertel = '';
  remark = '';
  /**
   * Starts as a fresh object rather than null, so the page and saveFields can read goodsname and
   * goodsid before anything is chosen.
   */
  selectedGoods = new shipper_common_goods();
  goodsList: shipper_common_goods[] = [];
  /**
   * Field initialisers run after the base class's constructor, so the inherited roleColor can
   * already be read here.
   */
  readonly place = new PlaceFields(this, this.roleColor);

  /**
   * Neither load waits for the other, so the receivers may be on screen while goodsList is still
   * empty; fillForm has to cope with that.
   */
  override initState(): void {
    void this.getCommon_ReceiverList(this.pageToken);
    void this.getCommon_GoodsList(this.pageToken);
  }

  override dispose(): void {
    super.dispose();
    this.place.dispose();
  }

  protected loadList(token: string): Promise<void> {
    return Tools_get_shipper_common_receiverList(token);
  }

  /**
   * Looks the list up in P_Variable at each call instead of keeping a reference, so an array put
   * there by a later load is picked up.
   */
  protected cacheList(): shipper_common_receiver[] {
    return P_Variable.P_shipper_common_receiver;
  }

  getCommon_ReceiverList(token: string): Promise<boolean> {
    return this.reload(token);
  }

  /**
   * Handles its own failure, since initState drops the promise: an error is logged and goodsList
   * stays as it was, leaving the receivers usable.
   */
  async getCommon_GoodsList(token: string): Promise<void> {
    try {
      await Tools_get_shipper_common_goodsList(token);
    } catch (e) {
      debugLog('common goods not read', String(e));
      return;
    }
    // The page may have been closed while the request was running, and a disposed state must not
    // be set.
    if (!this.mounted) return;
    this.setState(() => {
      this.goodsList = P_Variable.P_shipper_common_goods;
    });
  }

  protected clearTextFields(): void {
    this.receiverid = '';
    this.receivercard = '';
    this.receivername = '';
    this.receivermobile = '';
    this.receivertel = '';
    this.remark = '';
    this.place.clear();
  }

  /**
   * The row's keys are capitalised ('Receiverid') while saveFields writes 'receiverid', so the two
   * sets of names are not interchangeable.
   */
  protected fillForm(row: JsonRow): void {
    this.receiverid = readText(row, 'Receiverid');
    this.receivercard = readText(row, 'Receivercard');
    this.receivername = readText(row, 'Receivername');
    this.receivermobile = readText(row, 'Receivermobile');
    this.receivertel = readText(row, 'Receivertel');
    this.place.address = readText(row, 'Address');
    this.remark = readText(row, 'Remark');
    this.place.setCodes(readText(row, 'Province'), readText(row, 'City'), readText(row, 'County'));
    this.place.setPosition(readText(row, 'Longitude'), readText(row, 'Latitude'));
    // A goods not (yet) in the list leaves the line as it was.
    const goods = readText(row, 'Goods');
    // Matched by goodsid, the value saveFields sends, and not by the keyid that serves as key in
    // the choice sheet. While goodsList is empty, find gives undefined and the selection is kept.
    const found = this.goodsList.find((g) => g.goodsid === goods);
    if (found) this.selectedGoods = found;
  }

  /**
   * Null means the form may be saved; a text is the message saying why not. Only the name is
   * required.
   */
  protected missingRequired(): string | null {
    return this.receivername === '' ? '名称是必填项,保存失败' : null;
  }

  protected saveFields(): Record<string, string> {
    const p = this.place;
    return {
      receiverid: this.receiverid,
      receivercard: this.receivercard,
      receivername: this.receivername,
      receivermobile: this.receivermobile,
      receivertel: this.receivertel,
      province: p.province,
      city: p.city,
      county: p.county,
      longitude: p.longitude,
      latitude: p.latitude,
      address: p.address,
      goods: this.selectedGoods.goodsid,
      remark: this.remark,
    };
  }

  /**
   * The word must equal the kind of the ChoiceSheet in the page below, which is how the sheet is
   * told apart.
   */
  OpenDialogGoods(): void {
    this.openChooser('goods');
  }

  OpenDialogRegion(): void {
    this.place.OpenDialogRegion();
  }

  /**
   * Hands the promise back so that the tap handler can pass a rejection to ended.
   */
  OpenDialogLocation(): Promise<void> {
    return this.place.OpenDialogLocation(this.navigator);
  }
}

/** The shipper's receivers (route "/shipper_appscustom"). */
export function Shipper_AppsCustomPage() {
  const state = usePageState<unknown, _Shipper_AppsCustomState>(() => new _Shipper_AppsCustomState(), null);
  const p = state.place;
  // The badge takes its character through Array.from, which splits by code point, so a name
  // beginning with a surrogate pair is not cut in half; an empty name gives an empty badge.
  return (
    <AddressBookView
      state={state}
      row={(r) => ({
        badge: <Badge color={BOOK_BLUE} text={Array.from(r.receivername)[0] ?? ''} />,
        title: r.receivername,
        subtitle: `${r.receivermobile} ${r.provincename}${r.cityname}${r.countyname}`,
      })}
      editLines={
        <>
          <TextLine state={state} label="会员号：" field="receiverid" />
          <TextLine state={state} label="身份证：" field="receivercard" />
          <TextLine state={state} label="姓名：" field="receivername" />
          <TextLine state={state} label="手机：" field="receivermobile" />
          <TextLine state={state} label="电话：" field="receivertel" />
          <TapLine
            label="货物："
            text={state.selectedGoods.goodsname}
            onTap={() => state.OpenDialogGoods()}
          />
          <TapLine label="县区：" text={p.regionText} onTap={() => state.OpenDialogRegion()} />
          <TextLine state={state} label="地址：" field="place.address" />
          <TapLine
            label="经纬度："
            text={p.positionText}
            onTap={() => void state.OpenDialogLocation().catch(ended)}
          />
          <TextLine state={state} label="备注：" field="remark" />
        </>
      }
      infoLines={[
        ['会员号：', state.receiverid],
        ['身份证：', state.receivercard],
        ['姓名：', state.receivername],
        ['手机：', state.receivermobile],
        ['电话：', state.receivertel],
        ['货物：', state.selectedGoods.goodsname],
        ['县区：', p.regionText],
        ['地址：', p.address],
        ['经纬度：', p.positionText],
        ['备注：', state.remark],
      ]}
      sheets={
        <>
          <ChoiceSheet
            state={state}
            kind="goods"
            title="选择货物"
            entries={state.goodsList.map((g) => ({ key: g.keyid, label: g.goodsname }))}
            onChoose={(i) =>
              state.choose(() => {
                // The sheet's entries are mapped from goodsList in order, so the index fits both;
                // one beyond the list keeps the current goods.
                state.selectedGoods = state.goodsList[i] ?? state.selectedGoods;
              })
            }
          />
          <PlaceSheets place={p} />
        </>
      }
    />
  );
}
