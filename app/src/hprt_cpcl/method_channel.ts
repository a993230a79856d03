// A named channel to code on the platform side, in the manner of a phone's method channel: one
// handler per channel answers each method with a value or an error.

export type MethodCallHandler = (method: string, args: Record<string, unknown> | null) => Promise<unknown>;

/** No handler answers the channel. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export class MethodChannel {
  private handler: MethodCallHandler | null = null;

  constructor(readonly name: string) {}

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  async invokeMethod<T>(method: string, args: Record<string, unknown> | null = null): Promise<T | null> {
    if (!this.handler) throw new MissingPluginException(method, this.name);
    const answer = await this.handler(method, args);
    return (answer ?? null) as T | null;
  }
}
