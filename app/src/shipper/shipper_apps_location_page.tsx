/*
 * Runs the screen for a shipper's common addresses on top of the shared address book state and
 * view. The plain text fields live in the state class, while region, coordinates and street
 * address live in a PlaceFields object that the state creates, fills, clears and disposes. A
 * record passes through fillForm into both, the form and dialogs change them, and saveFields joins
 * them again into one flat set of strings.
 */
import { usePageState } from '../platform/page';
import type { shipper_common_address } from '../util/model';
import { type JsonRow, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
import { Tools_get_shipper_common_addressList } from '../util/tools/shipper';
import {
  AddressBookState,
  AddressBookView,
  Badge,
  BOOK_BLUE,
  BOOK_ORANGE,
  ChoiceSheet,
  ended,
  PlaceFields,
  PlaceSheets,
  TapLine,
  TextLine,
} from './address_book_frame';

/**
 * These texts are label, key and stored value at once, so changing one also changes what is saved.
 * The list badge compares with '仓库' separately.
 */
const ADDRESS_TYPES = ['门市', '仓库'];

export class _Shipper_AppsLocateState extends AddressBookState<shipper_common_address> {
  readonly title = '常用地址';
  readonly word = 'address';
  readonly hasDefault = true;
  readonly saveToast = '常用地址保存成功';
  readonly deleteToast = '常用地址删除成功';
  override readonly defaultToast = '常用地址默认值设置成功';

  addresstype = '门市';
  addresscode = '';
  addressname = '';
  addresslinkman = '';
  addressmobil = '';
  addresstel = '';
  remark = '';
  /**
   * Field initialisers run after the base constructor, so what the base class sets up there is in
   * place when this object receives the page state and its colour.
   */
  readonly place = new PlaceFields(this, this.roleColor);

  protected loadList(token: string): Promise<void> {
    return Tools_get_shipper_common_addressList(token);
  }

  protected cacheList(): shipper_common_address[] {
    return P_Variable.P_shipper_common_address;
  }

  getCommon_AddressList(token: string): Promise<boolean> {
    return this.reload(token);
  }

  /**
   * This class created place, so it also has to end it; the base class's own clean-up runs first.
   */
  override dispose(): void {
    super.dispose();
    this.place.dispose();
  }

  /**
   * The street address, region and coordinates are left to place.clear(). addresstype is picked,
   * not typed, and keeps its value.
   */
  protected clearTextFields(): void {
    this.addresscode = '';
    this.addressname = '';
    this.addresslinkman = '';
    this.addressmobil = '';
    this.addresstel = '';
    this.remark = '';
    this.place.clear();
  }

  protected override prefillNew(): void {
    // The company's region serves as a starting value. With no company loaded, place is left
    // untouched.
    const company = P_Variable.P_Company;
    if (company) this.place.setCodes(company.Province, company.City, company.County);
  }

  /**
   * Keys are read with a capital first letter ('Addresstype') but sent in lower case by
   * saveFields, so both spellings must be kept in step.
   */
  protected fillForm(row: JsonRow): void {
    this.addresstype = readText(row, 'Addresstype');
    this.addresscode = readText(row, 'Addresscode');
    this.addressname = readText(row, 'Addressname');
    this.addresslinkman = readText(row, 'Addresslinkman');
    this.addresstel = readText(row, 'Addresstel');
    this.addressmobil = readText(row, 'Addressmobil');
    // The street address is a plain field on place and is assigned directly, while the region and
    // position go through setters that take their parts together.
    this.place.address = readText(row, 'Address');
    this.remark = readText(row, 'Remark');
    // The codes go in from the largest area to the smallest: province, city, county. The
    // parameters are plain strings, so swapped arguments would still compile.
    this.place.setCodes(readText(row, 'Province'), readText(row, 'City'), readText(row, 'County'));
    this.place.setPosition(readText(row, 'Longitude'), readText(row, 'Latitude'));
  }

  /**
   * Only the name is required; a null result lets the save go on, and a text is the reason it
   * cannot.
   */
  protected missingRequired(): string | null {
    return this.addressname === '' ? '名称是必填项,保存失败' : null;
  }

  protected saveFields(): Record<string, string> {
    // Flattens place beside the page's own fields, so the nesting exists only inside the state.
    const p = this.place;
    return {
      addresstype: this.addresstype,
      addresscode: this.addresscode,
      addressname: this.addressname,
      addresslinkman: this.addresslinkman,
      addresstel: this.addresstel,
      addressmobil: this.addressmobil,
      province: p.province,
      city: p.city,
      county: p.county,
      longitude: p.longitude,
      latitude: p.latitude,
      address: p.address,
      remark: this.remark,
    };
  }

  OpenDialogType(): void {
    this.openChooser('type');
  }

  OpenDialogRegion(): void {
    // The region chooser belongs to place and is drawn by PlaceSheets, so it does not go through
    // openChooser as the type does.
    this.place.OpenDialogRegion();
  }

  OpenDialogLocation(): Promise<void> {
    // place gets the navigator from here because it is not a page itself. The promise is passed
    // back so that the caller can handle a failure, as the tap handler below does with ended.
    return this.place.OpenDialogLocation(this.navigator);
  }
}

/** The shipper's common addresses (route "/shipper_appslocation"). */
export function Shipper_AppsLocatePage() {
  const state = usePageState<unknown, _Shipper_AppsLocateState>(() => new _Shipper_AppsLocateState(), null);
  // The same object is reached below as 'place.address', a dotted path that the text line uses to
  // edit the nested field.
  const p = state.place;
  return (
    <AddressBookView
      state={state}
      row={(r) => ({
        badge: <Badge color={r.addresstype === '仓库' ? BOOK_BLUE : BOOK_ORANGE} text={r.addresstype} />,
        title: `${r.addressmobil} ${r.addressname}`,
        subtitle: r.address,
        isdefault: r.isdefault,
      })}
      editLines={
        <>
          <TapLine label="类型：" text={state.addresstype} onTap={() => state.OpenDialogType()} />
          <TextLine state={state} label="编码：" field="addresscode" />
          <TextLine state={state} label="名称：" field="addressname" />
          <TextLine state={state} label="联系人：" field="addresslinkman" />
          <TextLine state={state} label="手机：" field="addressmobil" />
          <TextLine state={state} label="电话：" field="addresstel" />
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
        ['类型：', state.addresstype],
        ['编码：', state.addresscode],
        ['名称：', state.addressname],
        ['联系人：', state.addresslinkman],
        ['手机：', state.addressmobil],
        ['电话：', state.addresstel],
        ['县区：', p.regionText],
        ['地址：', p.address],
        ['经纬度：', p.positionText],
      ]}
      sheets={
        <>
          <ChoiceSheet
            state={state}
            kind="type"
            title="选择类型"
            entries={ADDRESS_TYPES.map((t) => ({ key: t, label: t, chosen: t === state.addresstype }))}
            onChoose={(i) =>
              state.choose(() => {
                // Index 0 gives '门市' and 1 gives '仓库'; an index outside the list keeps the current
                // type.
                state.addresstype = ADDRESS_TYPES[i] ?? state.addresstype;
              })
            }
          />
          <PlaceSheets place={p} />
        </>
      }
    />
  );
}
