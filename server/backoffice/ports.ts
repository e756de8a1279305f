/**
 * The two ports of the back office: the documents it reads and writes with the server's own
 * rights, and the payment gateway. Its logic is written once against these, and each home (the
 * local backend, Cloud Functions) supplies an adapter of both.
 */

export type Fields = Record<string, unknown>;

export interface StoredDoc {
  id: string;
  data: Fields;
}

/** `field == value` on a top-level field. */
export interface Equality {
  field: string;
  value: unknown;
}

/**
 * One transaction, with the semantics of Firestore's `runTransaction`: every read comes before
 * any write; writes are buffered and applied together at commit, all or nothing; if a document
 * read (or a query's result) changed before the commit, the whole work runs again.
 */
export interface ServerTransaction {
  get(collection: string, id: string): Promise<Fields | null>;
  query(collection: string, filters: Equality[]): Promise<StoredDoc[]>;
  /** Creates the document; the commit fails when it already exists. */
  create(collection: string, id: string, fields: Fields): void;
  /** Writes the whole document, replacing whatever was there. */
  set(collection: string, id: string, fields: Fields): void;
  /** Replaces the named top-level fields of an existing document; the commit fails when missing. */
  update(collection: string, id: string, fields: Fields): void;
  delete(collection: string, id: string): void;
}

/**
 * The store with the server's own rights: no client rule applies, but every write reaches the
 * live queries of the clients as any other write does.
 */
export interface ServerDocuments {
  get(collection: string, id: string): Promise<Fields | null>;
  query(collection: string, filters: Equality[]): Promise<StoredDoc[]>;
  /** Writes only when no document has that id; true when this call created it. */
  createIfAbsent(collection: string, id: string, fields: Fields): Promise<boolean>;
  /**
   * Runs `work` in one transaction and gives its result. It may run more than once, so it must
   * not act outside the store (no gateway call inside).
   */
  transaction<T>(work: (tx: ServerTransaction) => Promise<T>): Promise<T>;
}

export type PayMethod = 'card' | 'wallet';

/** What the customer is asked to pay on a hosted checkout page. */
export interface CheckoutOrder {
  /** The service's own session id; the gateway hands it back with the outcome. */
  sessionId: string;
  /** The merchant order id shown on the page and in the gateway's records. */
  order: string;
  /** Egyptian pounds. */
  amount: number;
  method: PayMethod;
  /** Whether the card is to be kept as a token for later charges. */
  saveCard: boolean;
  phone: string;
}

export interface HostedCheckout {
  /** The page the app opens; a relative address is resolved against the service's own. */
  url: string;
  /** The gateway's id of this checkout, when it has one. */
  gatewayRef?: string;
}

/** A card the gateway keeps for charging later. */
export interface SavedCardToken {
  token: string;
  /** The gateway's agreement id, "" when it has none. */
  agreementId: string;
  /** The masked card number, e.g. "**** **** **** 4242". */
  maskedCard: string;
}

/** Money the gateway took. */
export interface GatewayPayment {
  /** The gateway's transaction id: what a refund names. */
  reference: string;
  /** Egyptian pounds taken. */
  amount: number;
  /** The card kept, when the checkout asked for it and the gateway returned one. */
  card: SavedCardToken | null;
}

export type ChargeOutcome =
  | { ok: true; payment: GatewayPayment }
  | { ok: false; reason: 'declined' | 'invalid_card' | 'token_gone' | 'failed' };

/** A charge of a saved card, made by the service itself (the monthly automatic charge). */
export interface TokenCharge {
  token: string;
  order: string;
  amount: number;
  phone: string;
}

export interface PaymentGateway {
  /** Opens a hosted checkout for an order the service has already stored. */
  openCheckout(order: CheckoutOrder): Promise<HostedCheckout>;
  /**
   * The gateway's own word on a checkout not yet settled: the money taken, or null while nothing
   * was taken. The service asks when the app verifies a session no callback settled.
   */
  checkoutResult(checkout: {
    sessionId: string;
    gatewayRef?: string;
  }): Promise<GatewayPayment | null>;
  chargeToken(charge: TokenCharge): Promise<ChargeOutcome>;
  /** Gives back a payment whose money could not be recorded against anything owed. */
  refund(payment: GatewayPayment): Promise<void>;
  /** Forgets a saved card at the gateway. */
  deleteToken(token: string): Promise<void>;
}
