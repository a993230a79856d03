// The printer driver behind the "hprt_cpcl" channel: it owns the one printer port and turns each
// channel method into CPCL written to that port at once.
import { pngToMono } from './bitmap';
import { FORM, graphics, labelHeader, PRINT, pageWidth } from './cpcl';
import type { PrinterPort, PrinterTransport } from './transport';

export type MethodArgs = Record<string, unknown> | null | undefined;

export class DriverError extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'DriverError';
  }
}

/**
 * Also the answer of every other method that succeeds, not just of opening.
 */
const OPENED = 0;
const NOT_OPENED = -1;

/**
 * Only the key's presence is checked: a key holding null passes here and is left to the check of
 * its value.
 */
function arg(args: MethodArgs, key: string): unknown {
  if (!args || !(key in args)) throw new DriverError(`missing argument "${key}"`);
  return args[key];
}

function imageBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  // A plain number array is accepted too, but each element must fit a byte, since Uint8Array.from
  // would silently wrap 256 to 0.
  if (Array.isArray(value) && value.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)) {
    return Uint8Array.from(value as number[]);
  }
  throw new DriverError('"bytes" is not a byte array');
}

/**
 * Stricter than checkedInt: digit strings such as "16" are refused, and negative minimums are
 * possible, which light needs.
 */
function small(value: unknown, what: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new DriverError(`"${what}" out of range`);
  }
  return value;
}

export class CpclDriver {
  private port: PrinterPort | null = null;

  /**
   * Called with the address on each attempt to open, so the kind of transport can depend on it.
   */
  constructor(private readonly transportFor: (address: string) => PrinterTransport) {}

  /** Answers one channel method; an unknown method fails as a missing handler would. */
  async handle(method: string, args: MethodArgs): Promise<number | null> {
    switch (method) {
      case 'portOpenBT':
        return this.open(arg(args, 'portSetting'));
      case 'portClose':
        await this.close();
        return OPENED;
      case 'printAreaSize': {
        // An empty quantity prints once, as the printer's own default would.
        const qty = arg(args, 'qty');
        // The casts convert nothing. Values may arrive as digit strings such as "200"; labelHeader
        // checks them and throws before anything is written.
        await this.write(
          labelHeader({
            offset: arg(args, 'offset') as number,
            hres: arg(args, 'horizontal') as number,
            vres: arg(args, 'vertical') as number,
            height: arg(args, 'height') as number,
            qty: (qty === '' ? '1' : qty) as number,
          }),
        );
        return OPENED;
      }
      case 'pageWidth':
        await this.write(pageWidth(arg(args, 'pw') as number));
        return OPENED;
      case 'printBitmapCPCL':
        await this.write(this.bitmapCommand(args));
        return OPENED;
      case 'form':
        await this.write(FORM);
        return OPENED;
      case 'print':
        await this.write(PRINT);
        return OPENED;
      default:
        throw new DriverError(`no method "${method}" on channel hprt_cpcl`);
    }
  }

  get openAddress(): string | null {
    return this.port?.address ?? null;
  }

  private async open(address: unknown): Promise<number> {
    // The old port goes first, even when the new address turns out to be blank, so after a failed
    // open no port is left.
    await this.close();
    if (typeof address !== 'string' || address.trim() === '') return NOT_OPENED;
    try {
      // A failure to open becomes the answer -1 instead of an exception, and the port stays null.
      this.port = await this.transportFor(address).open(address);
      return OPENED;
    } catch {
      return NOT_OPENED;
    }
  }

  private async close(): Promise<void> {
    const port = this.port;
    // Cleared before the wait, so writes that start during closing are refused and a failed close
    // doesn't leave the old port in use.
    this.port = null;
    await port?.close();
  }

  private async write(bytes: Uint8Array): Promise<void> {
    if (!this.port) throw new DriverError('printer port is not open');
    await this.port.write(bytes);
  }

  /** type 0 = threshold to black and white; compressType 0 = binary rows ("CG"), 1 = hex rows ("EG"); light shifts the threshold. */
  private bitmapCommand(args: MethodArgs): Uint8Array {
    const bytes = imageBytes(arg(args, 'bytes'));
    const x = small(arg(args, 'x'), 'x', 0, 2400);
    const y = small(arg(args, 'y'), 'y', 0, 2400);
    // Called for its check alone: 0 is the one value that passes.
    small(arg(args, 'type'), 'type', 0, 0);
    const compress = small(arg(args, 'compressType'), 'compressType', 0, 1);
    const light = small(arg(args, 'light'), 'light', -100, 100);
    let bitmap: ReturnType<typeof pngToMono>;
    try {
      // A positive light prints darker: with 10 the threshold is 138, so a grey of 130 turns
      // black, while at 0 it stays white.
      bitmap = pngToMono(bytes, 128 + light);
    } catch (e) {
      // An image over the size limit ends up here as well, so callers see a DriverError for both.
      throw new DriverError(`image cannot be read: ${(e as Error).message}`);
    }
    return graphics(bitmap, x, y, compress === 0 ? 'CG' : 'EG');
  }
}
