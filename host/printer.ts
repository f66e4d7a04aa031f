// The printer channel on a machine without a Bluetooth printer service. It answers with the
// channel's own failures, so the till shows Bluetooth as unavailable and never waits.
import { MissingChannel, PlatformError, printerChannel } from "../src/platform/channel.ts";

export function noBluetooth(method: string): unknown {
  switch (method) {
    case "devices":
      throw new PlatformError("unavailable", "no Bluetooth printer service on this machine");
    case "connect":
      throw new PlatformError("unavailable", "bluetooth-off");
    case "send":
      throw new PlatformError("not_connected", "no printer is connected");
    case "close":
      return null;
    default:
      throw new MissingChannel(printerChannel);
  }
}
