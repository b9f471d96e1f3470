// Opening external web addresses with the platform's default handler.

export type WebOpener = {
  /** Resolves with false when the platform did not open the address; rejects when the call itself fails. */
  openExternal(address: URL): Promise<boolean>;
};
