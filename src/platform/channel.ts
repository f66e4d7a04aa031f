// A method channel to the device side, as a native shell would offer it.

/** A failure reported by the device side of a channel. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = "PlatformError";
  }
}

/** The device side has no handler for this channel at all. */
export class MissingChannel extends Error {
  constructor(readonly channel: string) {
    super(`no device side for ${channel}`);
    this.name = "MissingChannel";
  }
}

export type ChannelHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

export interface Channel {
  readonly name: string;
  /** Calls the device side; rejects with PlatformError or MissingChannel. */
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** Handles calls made by the device side; one handler per channel. */
  setHandler(handler: ChannelHandler | null): void;
}

export const printerChannel = "com.quorin.pos/printer";
export const linkChannel = "com.quorin.pos/link";
