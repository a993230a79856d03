// The print sheet of the list pages: its switches, printer texts and copies live on the page's
// state, so the switches keep the user's last choice while the page stays open.
import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import type { xxxxxxx_order_list } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { XXXXPrinting } from '../util/tools/printing';

/** The maker text: the cloud printer by name, else the Bluetooth printer with its address when it has one. */
export function vendorText(factory: string, address: string): string {
  return factory === 'feieyun'
    ? '飞鹅 云打印机'
    : `汉印 便携式蓝牙打印机 ${address.indexOf(':', 1) > 0 ? address : ''}`;
}

/** A list page that prints one row from the print sheet. */
export abstract class PrintSheetHost<W = unknown> extends PageState<W> {
  receiptOn = true;
  labelOn = true;
  receiptMaker = '';
  receiptPrinter = '';
  receiptTemplate = '';
  labelMaker = '';
  labelPrinter = '';
  labelTemplate = '';
  receiptCopies = '';
  labelCopies = '';
  /** Redraws the open sheet, set by the sheet while it is open. */
  sheetRedraw: (() => void) | null = null;

  private sheetChanged(fn: () => void): void {
    fn();
    this.sheetRedraw?.();
  }

  setReceiptOn(v: boolean): void {
    this.sheetChanged(() => {
      this.receiptOn = v;
    });
  }

  setLabelOn(v: boolean): void {
    this.sheetChanged(() => {
      this.labelOn = v;
    });
  }

  setReceiptCopies(v: string): void {
    this.sheetChanged(() => {
      this.receiptCopies = v;
    });
  }

  setLabelCopies(v: string): void {
    this.sheetChanged(() => {
      this.labelCopies = v;
    });
  }

  /** The printer texts and the stored copies as they stand now; the switches stay as they are. */
  initPrinterData(): void {
    this.setState(() => {
      debugLog('initPrinterData');
      this.receiptMaker = vendorText(P_Variable.print_rep_Factory, P_Variable.printer_rep_bluearrdess);
      this.receiptPrinter = P_Variable.print_rep_printerName;
      this.receiptTemplate = P_Variable.print_rep_templateName;
      this.labelMaker = vendorText(P_Variable.print_lab_Factory, P_Variable.printer_lab_bluearrdess);
      this.labelPrinter = P_Variable.print_lab_printerName;
      this.labelTemplate = P_Variable.print_lab_templateName;
      this.receiptCopies = String(P_Variable.print_rep_Copics);
      this.labelCopies = String(P_Variable.print_lab_Copics);
    });
    this.sheetRedraw?.();
  }

  /** Starts the job with the sheet's switches and copies as typed, and returns; the job reports in its own toasts. */
  protected printWithSheet(input: xxxxxxx_order_list): Promise<void> {
    const job = XXXXPrinting(input, this.receiptOn, this.receiptCopies, this.labelOn, this.labelCopies).then(
      () => undefined,
    );
    job.catch((e: unknown) => debugLog('print job ended', String(e)));
    return job;
  }
}

/** Opens the print sheet; resolves with 1 when "开始打印" closed it, else undefined. */
export type PrintSheet = (host: PrintSheetHost) => Promise<number | undefined>;
