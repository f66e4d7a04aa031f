// Raw TCP for network receipt printers, on Node's sockets.
import { Socket } from "node:net";
import type { Tcp, TcpConnection } from "../tcp.ts";

class NodeConnection implements TcpConnection {
  /**
   * The last socket error, kept so that a later write rejects with the real reason.
   */
  private failure: Error | null = null;

  constructor(private readonly socket: Socket) {
    // Stays for the connection's whole life: Node throws an "error" event that has no listener,
    // and write removes its own.
    socket.on("error", (err) => {
      this.failure = err;
    });
  }

  /**
   * Settles on whichever comes first: the flush, an error, a close or the time limit. Any failure
   * destroys the socket, since part of the bytes may already have gone out, and later writes are
   * then rejected.
   */
  write(bytes: Uint8Array, timeoutMs: number): Promise<void> {
    const socket = this.socket;
    if (this.failure) return Promise.reject(this.failure);
    if (socket.destroyed) return Promise.reject(new Error("socket closed"));
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (err: Error | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.off("error", onError);
        socket.off("close", onClose);
        if (err) {
          socket.destroy();
          reject(err);
        } else resolve();
      };
      const onError = (err: Error) => finish(err);
      const onClose = () => finish(new Error("socket closed"));
      const timer = setTimeout(() => finish(new Error("write timed out")), timeoutMs);
      socket.once("error", onError);
      socket.once("close", onClose);
      // The callback runs once the bytes have been handed to the system: that is the flush.
      socket.write(bytes, (err) => finish(err ?? null));
    });
  }

  /**
   * Sends what is still queued, ends the connection and resolves on the socket's close; it never
   * rejects. After 2 seconds the socket is destroyed even if the peer has not taken everything.
   */
  close(): Promise<void> {
    const socket = this.socket;
    if (socket.destroyed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => socket.destroy(), 2000);
      socket.once("close", () => {
        clearTimeout(timer);
        resolve();
      });
      socket.end(() => socket.destroy());
    });
  }
}

export class NodeTcp implements Tcp {
  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    return new Promise<TcpConnection>((resolve, reject) => {
      const socket = new Socket();
      let settled = false;
      const finish = (err: Error | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // The connection adds its own error listener in this same synchronous step, so no error
        // falls between the two.
        socket.off("error", finish);
        if (err) {
          socket.destroy();
          reject(err);
        } else resolve(new NodeConnection(socket));
      };
      const timer = setTimeout(() => finish(new Error("connect timed out")), timeoutMs);
      socket.once("error", finish);
      socket.setNoDelay(true);
      socket.connect({ host, port }, () => finish(null));
    });
  }
}
