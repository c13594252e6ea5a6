import { NO_SHOP_FEATURES, shopFeaturesOf } from '@/api/shopFeatures';

describe('shopFeaturesOf', () => {
  it('reads every announced feature', () => {
    expect(
      shopFeaturesOf({ name: 'Banca', features: { idempotency_key: true, ticket_payout: true, payout_any_seller: false, device_mark: true } }),
    ).toEqual({ idempotencyKey: true, ticketPayout: true, payoutAnySeller: false, deviceMark: true, tillClose: false });
    expect(shopFeaturesOf({ features: { payout_any_seller: true } })).toEqual({
      idempotencyKey: false,
      ticketPayout: false,
      payoutAnySeller: true,
      deviceMark: false,
      tillClose: false,
    });
    expect(shopFeaturesOf({ features: { till_close: true } }).tillClose).toBe(true);
    expect(shopFeaturesOf({ features: { till_close: 'true' } }).tillClose).toBe(false);
  });

  it.each([
    ['no settings yet', ''],
    ['null', null],
    ['a text', 'features'],
    ['a list', [{ features: { idempotency_key: true } }]],
    ['no features', { name: 'Banca' }],
    ['features null', { features: null }],
    ['features a list', { features: ['idempotency_key'] }],
    ['features a text', { features: 'idempotency_key' }],
    ['truthy non-booleans', { features: { idempotency_key: 1, ticket_payout: 'true', payout_any_seller: {}, device_mark: 'yes' } }],
  ])('announces nothing for %s', (_case, settings) => {
    expect(shopFeaturesOf(settings)).toEqual(NO_SHOP_FEATURES);
  });
});
