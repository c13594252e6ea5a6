// What a shop server offers beyond the operations every shop speaks. A shop
// announces it in its settings answer as `features`; a shop that announces
// nothing (or something unreadable) gets exactly the plain contract.

/** The `features` record of a settings answer, as the server writes it. */
export interface ShopFeaturesAnswer {
  idempotency_key?: boolean;
  ticket_payout?: boolean;
  payout_any_seller?: boolean;
  device_mark?: boolean;
  till_close?: boolean;
}

export interface ShopFeatures {
  /** The shop accepts (and its CORS answer allows) an `Idempotency-Key` header on saveTicket. */
  idempotencyKey: boolean;
  /** The shop pays prizes of won tickets ("Pagar Prêmio"). */
  ticketPayout: boolean;
  /** Any seller may pay a prize, not only the one who sold the ticket. */
  payoutAnySeller: boolean;
  /**
   * The shop gives a till a mark at sign-in, and takes it back (its CORS answer
   * allows a `Device-Mark` header) so that a stranger's guesses at the
   * seller's name do not keep the seller out of this till.
   */
  deviceMark: boolean;
  /** The seller closes the till at the end of a shift ("Fechar Caixa"). */
  tillClose: boolean;
}

export const NO_SHOP_FEATURES: ShopFeatures = Object.freeze({
  idempotencyKey: false,
  ticketPayout: false,
  payoutAnySeller: false,
  deviceMark: false,
  tillClose: false,
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Only a literal true turns a feature on: an announcement is a promise about
// the server's behaviour, so "1", "false" or {} must not count as one.
const announced = (features: Record<string, unknown>, name: keyof ShopFeaturesAnswer) => features[name] === true;

/** The features a settings answer announces; all off when absent or malformed. */
export function shopFeaturesOf(settings: unknown): ShopFeatures {
  if (!isRecord(settings) || !isRecord(settings.features)) return NO_SHOP_FEATURES;
  const f = settings.features;
  const idempotencyKey = announced(f, 'idempotency_key');
  const ticketPayout = announced(f, 'ticket_payout');
  const payoutAnySeller = announced(f, 'payout_any_seller');
  const deviceMark = announced(f, 'device_mark');
  const tillClose = announced(f, 'till_close');
  if (!idempotencyKey && !ticketPayout && !payoutAnySeller && !deviceMark && !tillClose) return NO_SHOP_FEATURES;
  return { idempotencyKey, ticketPayout, payoutAnySeller, deviceMark, tillClose };
}
