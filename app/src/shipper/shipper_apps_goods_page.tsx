/*
 * Runs the screen for a shipper's common goods by filling in the goods-specific parts of the
 * shared address book state and view. At start the state reads the goods list and, independently
 * of it, three reference lists for type, packing and warehouse; the loaders leave their results in
 * P_Variable and the state takes them from there. fillForm turns a record's codes into whole
 * reference objects, the choice sheets replace those objects, and saveFields turns them back into
 * codes. The component draws from that one state, and its text lines name the state fields they
 * edit, so renaming a field means changing that string too.
 */
import { debugLog } from '../platform/debuglog';
import { usePageState } from '../platform/page';
import { type shipper_common_goods, sys_goodspacking, sys_goodtype, sys_warehouse } from '../util/model';
import { type JsonRow, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
import {
  Tools_get_shipper_common_goodsList,
  Tools_get_shipper_GoodsPackingList,
  Tools_get_shipper_GoodsTypeList,
  Tools_get_shipper_GoodsWarehouseList,
} from '../util/tools/shipper';
import {
  AddressBookState,
  AddressBookView,
  Badge,
  BOOK_BLUE,
  ChoiceSheet,
  TapLine,
  TextLine,
} from './address_book_frame';

export class _Shipper_AppsGoodsState extends AddressBookState<shipper_common_goods> {
  readonly title = '常用货物';
  readonly word = 'goods';
  readonly hasDefault = true;
  readonly saveToast = '常用地址保存成功';
  readonly deleteToast = '常用货物删除成功';
  override readonly defaultToast = '常用货物默认值设置成功';

  /**
   * The three reference lists start empty and are filled one by one as their loads finish, so a
   * chooser opened early has no entries yet.
   */
  goodstypeList: sys_goodtype[] = [];
  goodspackingList: sys_goodspacking[] = [];
  goodswarehouseList: sys_warehouse[] = [];
  /**
   * Whole objects are held instead of bare codes, because the form shows the name while the save
   * sends the code.
   */
  selectedGoodstype = new sys_goodtype();
  selectedGoodspacking = new sys_goodspacking();
  selectedGoodswarehouse = new sys_warehouse();
  goodsid = '';
  goodsname = '';
  remark = '';

  override initState(): void {
    // The four reads are not awaited and may finish in any order; fillForm therefore cannot count
    // on the reference lists being there.
    void this.getCommon_GoodsList(this.pageToken);
    this.loadReference(Tools_get_shipper_GoodsTypeList, () => {
      this.goodstypeList = P_Variable.P_shipper_comm_goodstype;
    });
    this.loadReference(Tools_get_shipper_GoodsPackingList, () => {
      this.goodspackingList = P_Variable.P_shipper_comm_goodspacking;
    });
    this.loadReference(Tools_get_shipper_GoodsWarehouseList, () => {
      this.goodswarehouseList = P_Variable.P_shipper_comm_goodswarehouse;
    });
  }

  /**
   * Runs one loader and then take, which copies the loader's result out of P_Variable. A failed
   * load is logged and leaves that list as it was, without holding up the others.
   */
  private loadReference(load: (token: string) => Promise<void>, take: () => void): void {
    load(this.pageToken).then(
      () => {
        // The page may have been closed while the request ran, so the state is touched only while
        // it is still mounted. Running take inside setState redraws the sheets with the new
        // entries.
        if (this.mounted) this.setState(take);
      },
      (e: unknown) => debugLog('goods reference list not read', String(e)),
    );
  }

  protected loadList(token: string): Promise<void> {
    return Tools_get_shipper_common_goodsList(token);
  }

  /**
   * Hands over what loadList left in P_Variable, since the loader's promise itself carries no
   * rows.
   */
  protected cacheList(): shipper_common_goods[] {
    return P_Variable.P_shipper_common_goods;
  }

  getCommon_GoodsList(token: string): Promise<boolean> {
    return this.reload(token);
  }

  /**
   * Empties the typed fields only; the chosen type, packing and warehouse are objects and keep
   * their values here.
   */
  protected clearTextFields(): void {
    this.goodsid = '';
    this.goodsname = '';
    this.remark = '';
  }

  /**
   * Copies a record into the form. The keys read here start with a capital ('Goodsid') while
   * saveFields sends lower case ('goodsid'), so a new field needs both spellings.
   */
  protected fillForm(row: JsonRow): void {
    this.goodsid = readText(row, 'Goodsid');
    this.goodsname = readText(row, 'Goodsname');
    this.remark = readText(row, 'Remark');
    // A code missing from its list (still loading, failed, or a value the list never offers, such
    // as the type "默认") stays the record's own, shown by the name its list row carries: a save
    // must send back what the record holds, never an earlier choice.
    const type = readText(row, 'Goodstype');
    const packing = readText(row, 'Goodspacking');
    const warehouse = readText(row, 'Goodswarehouse');
    // The record holds codes without names, so the matching list row is looked up by key to borrow
    // its three names. If no row matches, listed is undefined and the names fall back to the
    // codes.
    const listed = this.dataList.find((g) => g.keyid === readText(row, 'Keyid'));
    // Builds a stand-by code and name pair. The text 'null' counts as no code and becomes ''. For
    // example, code 'P7' with the row name 'Crate' gives { code: 'P7', name: 'Crate' }, and
    // without a row name it gives 'P7' for both.
    const own = (code: string, name = '') => {
      const kept = code === 'null' ? '' : code;
      return { code: kept, name: name || kept };
    };
    const ownType = own(type, listed?.goodstypeName);
    const ownPacking = own(packing, listed?.goodspackingName);
    const ownWarehouse = own(warehouse, listed?.goodswarehouseName);
    // The entry from the loaded list wins; the record's own pair is used only when no entry has
    // that code.
    this.selectedGoodstype =
      this.goodstypeList.find((t) => t.code === type) ?? Object.assign(new sys_goodtype(), ownType);
    this.selectedGoodspacking =
      this.goodspackingList.find((t) => t.code === packing) ??
      Object.assign(new sys_goodspacking(), ownPacking);
    // Warehouses are identified by keyid where types and packings use code, so the pair's code is
    // stored as keyid.
    this.selectedGoodswarehouse =
      this.goodswarehouseList.find((w) => w.keyid === warehouse) ??
      Object.assign(new sys_warehouse(), { keyid: ownWarehouse.code, name: ownWarehouse.name });
  }

  /**
   * Returns the message to show, or null when the form may be saved. The goods name is the one
   * required field, so the others can be sent empty.
   */
  protected missingRequired(): string | null {
    return this.goodsname === '' ? '名称是必填项,保存失败' : null;
  }

  /**
   * Sends codes for type and packing and the keyid for the warehouse; the display names stay on
   * the device.
   */
  protected saveFields(): Record<string, string> {
    return {
      goodstype: this.selectedGoodstype.code,
      goodsid: this.goodsid,
      goodsname: this.goodsname,
      goodspacking: this.selectedGoodspacking.code,
      goodswarehouse: this.selectedGoodswarehouse.keyid,
      remark: this.remark,
    };
  }

  OpenDialogType(): void {
    // The kind given here has to equal the kind of a ChoiceSheet in the component below, as it is
    // what ties the two together. The same holds for 'packing' and 'warehouse'.
    this.openChooser('type');
  }

  OpenDialogPacking(): void {
    this.openChooser('packing');
  }

  OpenDialogWarehouse(): void {
    this.openChooser('warehouse');
  }
}

/** The shipper's common goods (route "/shipper_appsgoods"). */
export function Shipper_AppsGoodsPage() {
  const state = usePageState<unknown, _Shipper_AppsGoodsState>(() => new _Shipper_AppsGoodsState(), null);
  return (
    <AddressBookView
      state={state}
      row={(r) => ({
        badge: <Badge color={BOOK_BLUE} text={r.goodstypeName} />,
        title: r.goodsname,
        subtitle: `${r.goodspackingName} ${r.goodswarehouseName}`,
        isdefault: r.isdefault,
      })}
      editLines={
        <>
          <TapLine label="类型：" text={state.selectedGoodstype.name} onTap={() => state.OpenDialogType()} />
          <TextLine state={state} label="编码：" field="goodsid" />
          <TextLine state={state} label="名称：" field="goodsname" />
          <TapLine
            label="包装物："
            text={state.selectedGoodspacking.name}
            onTap={() => state.OpenDialogPacking()}
          />
          <TapLine
            label="仓库："
            text={state.selectedGoodswarehouse.name}
            onTap={() => state.OpenDialogWarehouse()}
          />
          <TextLine state={state} label="备注：" field="remark" />
        </>
      }
      infoLines={[
        ['类型：', state.selectedGoodstype.name],
        ['编码：', state.goodsid],
        ['名称：', state.goodsname],
        ['包装物：', state.selectedGoodspacking.name],
        ['仓库：', state.selectedGoodswarehouse.name],
        ['备注：', state.remark],
      ]}
      sheets={
        <>
          <ChoiceSheet
            state={state}
            kind="type"
            title="选择类型"
            entries={state.goodstypeList.map((t) => ({ key: t.code, label: t.name }))}
            onChoose={(i) =>
              state.choose(() => {
                // The index refers to goodstypeList in the order the entries were mapped. If the
                // list has no item at that index, the present choice is kept.
                state.selectedGoodstype = state.goodstypeList[i] ?? state.selectedGoodstype;
              })
            }
          />
          <ChoiceSheet
            state={state}
            kind="packing"
            title="选择包装物"
            entries={state.goodspackingList.map((t) => ({ key: t.code, label: t.name }))}
            onChoose={(i) =>
              state.choose(() => {
                state.selectedGoodspacking = state.goodspackingList[i] ?? state.selectedGoodspacking;
              })
            }
          />
          <ChoiceSheet
            state={state}
            kind="warehouse"
            title="选择仓库"
            entries={state.goodswarehouseList.map((w) => ({ key: w.keyid, label: w.name, sub: w.address }))}
            onChoose={(i) =>
              state.choose(() => {
                // As with the other two sheets, a missing index changes nothing; the whole
                // warehouse object is stored so that saveFields can read its keyid.
                state.selectedGoodswarehouse = state.goodswarehouseList[i] ?? state.selectedGoodswarehouse;
              })
            }
          />
        </>
      }
    />
  );
}
