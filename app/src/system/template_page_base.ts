import { debugLog } from '../platform/debuglog';
import { closeOnBack } from '../platform/navigator';
import { PageState } from '../platform/page';
import { HttpHelper } from '../util/httphelp';
import type { xxxxxxx_printer_template } from '../util/model';
import { isRow, type JsonRow, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
import { ROLE_BLUE, ROLE_ORANGE } from '../util/rolecolors';
import { showToast, Tools_AlertDialog } from '../util/tools/common';
import { Tools_getPrintertemplaterList } from '../util/tools/printing';

export { ROLE_BLUE, ROLE_ORANGE };

/** Makers are stored as codes and shown by name; an unknown code is shown as it stands. */
export function factoryName(code: string): string {
  if (code === 'hprt') return '汉印';
  if (code === 'feieyun') return '飞鹅';
  return code;
}

/** A text field's content, kept apart from the drawing as the page's controllers. */
export class TextController {
  text = '';
}

/** Which bottom sheet is open over the page, if any. */
export type TemplateSheet =
  { kind: 'actions'; keyid: string } | { kind: 'factory' } | { kind: 'type' } | null;

/**
 * The print-template page of either role: list, edit form and detail form in one screen.
 * The twins differ only in the path prefix of their own requests and in colours.
 */
export abstract class TemplatePageState extends PageState<unknown> {
  /** "api/shipper/" or "api/carrier/": the page's requests, whatever role is logged in. */
  abstract readonly rolePrefix: string;
  abstract readonly roleColor: string;
  abstract badgeColor(printType: string): string;

  pageToken = P_Variable.xToken;
  templateList: xxxxxxx_printer_template[] = [];
  searchController = new TextController();
  showForm = false;
  formMode = 0;
  formKeyid = '';
  formFactory = '汉印';
  formPrintType = '小票机';
  readonly printTypes = ['小票机', '标签机'];
  nameController = new TextController();
  contentController = new TextController();
  remarkController = new TextController();

  sheet: TemplateSheet = null;
  private releaseSheet: (() => void) | null = null;

  override initState(): void {
    this.getCommon_TemplatesList(this.pageToken);
    this.getSysTemplateList();
  }

  override dispose(): void {
    this.releaseSheet?.();
    this.releaseSheet = null;
  }

  getCommon_TemplatesList(token: string): void {
    Tools_getPrintertemplaterList(token).then(
      () => {
        if (!this.mounted) return;
        this.setState(() => {
          this.templateList = P_Variable.P_common_printer_template;
        });
      },
      // An unreadable list answer leaves the list as it is.
      (e: unknown) => debugLog('template list not read', String(e)),
    );
  }

  getSysTemplateList(): void {
    if (this.templateList.length !== 0) return;
    this.setState(() => {
      this.templateList = P_Variable.P_common_printer_template;
    });
    debugLog(this.templateList);
  }

  /** Reload after a save, delete or reset: the list comes back and any form closes. */
  private reloadAfterChange(): void {
    Tools_getPrintertemplaterList(this.pageToken).then(
      () => {
        if (!this.mounted) return;
        this.setState(() => {
          this.templateList = P_Variable.P_common_printer_template;
          this.showForm = false;
        });
      },
      (e: unknown) => debugLog('template list not read', String(e)),
    );
  }

  /** Clearing the form keeps the maker, the type and the search text. */
  private clearForm(): void {
    this.formKeyid = '';
    this.nameController.text = '';
    this.contentController.text = '';
    this.remarkController.text = '';
  }

  /** App bar "新增". */
  openNewForm(): void {
    this.setState(() => {
      this.clearForm();
      this.formMode = 0;
      this.showForm = true;
    });
  }

  /** App bar "返回" while a form is shown. */
  backToList(): void {
    this.setState(() => {
      this.clearForm();
      this.formMode = 0;
      this.showForm = false;
    });
  }

  /** The "返回" buttons of both forms. */
  closeForm(): void {
    this.setState(() => {
      this.clearForm();
      this.showForm = false;
    });
  }

  setSearchText(text: string): void {
    // The search box filters nothing, so typing needs no redraw.
    this.searchController.text = text;
  }

  clearSearch(): void {
    this.setState(() => {
      this.searchController.text = '';
    });
  }

  setFormText(controller: TextController, text: string): void {
    this.setState(() => {
      controller.text = text;
    });
  }

  _showSnackBar(action: string, keyid: string): void {
    const ended = (e: unknown) => debugLog('template action ended', String(e));
    if (action === 'All') this._function_All(keyid);
    else if (action === 'Edit') this._function_Edit(0, keyid).catch(ended);
    else if (action === 'More') this._function_More(0, keyid).catch(ended);
    else if (action === 'Delete') this._function_Delete(0, keyid).catch(ended);
  }

  private openSheet(sheet: Exclude<TemplateSheet, null>): void {
    this.releaseSheet?.();
    this.setState(() => {
      this.sheet = sheet;
    });
    this.releaseSheet = closeOnBack(() => this.closeSheet());
  }

  /** Closes whatever sheet is open ("取消", a tap outside, the back key or a choice). */
  closeSheet(): void {
    this.releaseSheet?.();
    this.releaseSheet = null;
    this.setState(() => {
      this.sheet = null;
    });
  }

  _function_All(keyid: string): void {
    this.openSheet({ kind: 'actions', keyid });
  }

  _function_Edit(source: number, keyid: string): Promise<void> {
    debugLog(`_function_Edit ${keyid}`);
    return this.openTemplate(source, keyid, 0);
  }

  _function_More(source: number, keyid: string): Promise<void> {
    debugLog(`_function_More ${keyid}`);
    return this.openTemplate(source, keyid, 1);
  }

  private async openTemplate(source: number, keyid: string, mode: number): Promise<void> {
    if (source === 1) this.closeSheet();
    const answer = await HttpHelper.GetData(
      `${this.rolePrefix}printer_template_data?keyid=${keyid}`,
      '',
      this.pageToken,
    );
    if (answer === undefined || !this.mounted) return;
    debugLog(answer);
    // Without a data object every field reads "null", the key included.
    const row: JsonRow = isRow(answer) ? answer : {};
    this.setState(() => {
      this.formFactory = factoryName(readText(row, 'printFactory'));
      this.formPrintType = readText(row, 'printType');
      this.formKeyid = readText(row, 'Keyid');
      this.nameController.text = readText(row, 'templateName');
      this.contentController.text = readText(row, 'templateContent');
      this.remarkController.text = readText(row, 'remark');
      this.showForm = true;
      this.formMode = mode;
    });
  }

  async _function_Delete(source: number, keyid: string): Promise<void> {
    debugLog(`_function_Delete ${keyid}`);
    if (source === 1) this.closeSheet();
    if (!(await Tools_AlertDialog(null, '您确定要删除当前选择吗？'))) return;
    const answer = await HttpHelper.PostData(
      `${this.rolePrefix}printer_template_delete`,
      { keyid },
      this.pageToken,
    );
    if (answer === undefined) return;
    this.reloadAfterChange();
    showToast('打印模板删除成功');
  }

  async _function_Template(): Promise<void> {
    if (!(await Tools_AlertDialog(null, '使用默认模板，当前定义将被删除，确定吗？'))) return;
    const answer = await HttpHelper.PostData(
      `${this.rolePrefix}printer_template_default`,
      '',
      this.pageToken,
    );
    if (answer === undefined) return;
    this.reloadAfterChange();
    showToast('默认模板设置成功');
  }

  OpenDialogType(): void {
    this.hideSoftKeyboard();
    this.openSheet({ kind: 'factory' });
  }

  OpenDialogTemplateCode(): void {
    this.hideSoftKeyboard();
    this.openSheet({ kind: 'type' });
  }

  chooseFactory(name: string): void {
    this.setState(() => {
      this.formFactory = name;
    });
    this.closeSheet();
  }

  choosePrintType(type: string): void {
    this.setState(() => {
      this.formPrintType = type;
    });
    this.closeSheet();
  }

  async saveOrder(): Promise<void> {
    // Blanks count as filled; the texts are sent untrimmed.
    if (this.nameController.text === '' || this.contentController.text === '') {
      showToast('名称、内容是必填项,保存失败');
      return;
    }
    const answer = await HttpHelper.PostData(
      `${this.rolePrefix}printer_template_save`,
      {
        keyid: this.formKeyid,
        printFactory: this.formFactory === '汉印' ? 'hprt' : 'feieyun',
        printType: this.formPrintType,
        templateName: this.nameController.text,
        templateContent: this.contentController.text,
        remark: this.remarkController.text,
      },
      this.pageToken,
    );
    if (answer === undefined) return;
    this.reloadAfterChange();
    showToast('打印模板保存成功');
  }

  /** The back key and the app bar's arrow: a form goes back to the list, the list lets the page close. */
  async _requestPop(): Promise<boolean> {
    debugLog('点击了返回按钮');
    if (this.showForm) {
      this.setState(() => {
        this.clearForm();
        this.showForm = false;
        this.formMode = 0;
      });
      return false;
    }
    return true;
  }
}
