// A printer connection's shape, beneath both the virtual printer (one such connection) and the
// layer's contract (which names the virtual printer).

/** A printer the platform knows as paired. */
export interface PairedDevice {
  name: string;
  address: string;
}

/** Where the bytes go: a Bluetooth socket, a Web Bluetooth/Serial printer, or the virtual printer. */
export interface PrinterTransport {
  /** Answers false when the device has no Bluetooth at all. */
  isSupported(): Promise<boolean>;
  /** Switches Bluetooth on when needed (may ask the seller) and lists the paired devices. */
  enable(): Promise<PairedDevice[]>;
  isEnabled(): Promise<boolean>;
  /** Runs a discovery and answers the paired devices once it ends. */
  discover(): Promise<PairedDevice[]>;
  connect(address: string): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  /**
   * Closes our end of the connection, or gives up the attempt under way (a socket that an
   * abandoned attempt opens later is closed too). No disconnection event follows.
   */
  close(): Promise<void>;
  /** Calls back when the connected printer goes away; answers the unsubscribe function. */
  onDisconnected(listener: () => void): () => void;
}
