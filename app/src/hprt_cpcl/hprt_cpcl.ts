// The app's only way to the printer driver. Each operation is one call on the "hprt_cpcl" channel;
// errors of the platform side are passed on as they come.
import { createPrinterDriver } from '../platform/printer';
import { P_Variable } from '../util/pvariable';
import { serverConfig } from '../util/serverconfig';
import { MethodChannel } from './method_channel';

const channel = new MethodChannel('hprt_cpcl');

export class HprtCpcl {
  static readonly channel = channel;

  static portOpenBT(address: string): Promise<number | null> {
    return channel.invokeMethod<number>('portOpenBT', { portSetting: address });
  }

  static portClose(): Promise<number | null> {
    return channel.invokeMethod<number>('portClose');
  }

  static printAreaSize(height: string, qty: string): Promise<number | null> {
    return channel.invokeMethod<number>('printAreaSize', {
      offset: '0',
      horizontal: '200',
      vertical: '200',
      height,
      qty,
    });
  }

  static pageWidth(pw: string): Promise<number | null> {
    return channel.invokeMethod<number>('pageWidth', { pw });
  }

  static printBitmapCPCL(bytes: Uint8Array): Promise<number | null> {
    return channel.invokeMethod<number>('printBitmapCPCL', {
      bytes,
      x: 0,
      y: 16,
      type: 0,
      compressType: 0,
      light: 0,
    });
  }

  static form(): Promise<number | null> {
    return channel.invokeMethod<number>('form');
  }

  static print(): Promise<number | null> {
    return channel.invokeMethod<number>('print');
  }
}

/** The platform's driver answers the channel from the start, as a native plugin registered at launch would. */
export const printerDriver = createPrinterDriver({
  baseUrl: () => (P_Variable.webDebug === '调试' ? serverConfig.development : serverConfig.production),
  token: () => P_Variable.P_Userinfo?.token || P_Variable.xToken,
});
channel.setMethodCallHandler((method, args) => printerDriver.handle(method, args));
