/** The app's one connection to the order status hub. */
export interface StatusHub {
  /** Starts the connection when needed, then invokes `loginusuario` with the id. */
  announce(customerId: unknown): void;
  /** Starts the connection when needed, then invokes `logoutusuario` with the id. */
  withdraw(customerId: unknown): void;
  /** Closes the connection for good (restart at home, end of the app). */
  stop(): void;
}
