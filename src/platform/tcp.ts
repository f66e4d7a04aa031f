// Raw TCP for network receipt printers.

export interface TcpConnection {
  /** Writes and flushes; rejects when the flush does not finish in time. */
  write(bytes: Uint8Array, timeoutMs: number): Promise<void>;
  /** Ends and destroys the socket; never throws. */
  close(): Promise<void>;
}

export interface Tcp {
  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection>;
}
