import { renderHook } from '@testing-library/react-native';
import React from 'react';

import { SettingsContext, useServerSettings, useShopFeatures, type SettingsState } from '@/session/SettingsContext';

function wrapperWith(settings: unknown) {
  const state = { settings } as SettingsState;
  return function Wrapper({ children }: { children: React.ReactNode }) {
    return <SettingsContext.Provider value={{ state, dispatch: () => undefined }}>{children}</SettingsContext.Provider>;
  };
}

const featuresWith = (settings: unknown) => renderHook(() => useShopFeatures(), { wrapper: wrapperWith(settings) }).result.current;

const NONE = { idempotencyKey: false, ticketPayout: false, payoutAnySeller: false, deviceMark: false, tillClose: false };

describe('useShopFeatures', () => {
  it('is all off before settings load and for a shop that announces nothing', () => {
    expect(featuresWith('')).toEqual(NONE);
    expect(featuresWith({ name: 'Banca' })).toEqual(NONE);
    expect(featuresWith({ features: { idempotency_key: 'yes' } })).toEqual(NONE);
  });

  it('follows the loaded settings', () => {
    expect(featuresWith({ features: { idempotency_key: true, ticket_payout: true, payout_any_seller: false } })).toEqual({
      idempotencyKey: true,
      ticketPayout: true,
      payoutAnySeller: false,
      deviceMark: false,
      tillClose: false,
    });
  });
});

describe('useServerSettings', () => {
  it('is an empty record until a settings record is loaded', () => {
    const empty = ['', null, undefined, ['x']].map((settings) => {
      const { result, rerender } = renderHook(() => useServerSettings(), { wrapper: wrapperWith(settings) });
      const first = result.current;
      rerender({});
      // The same record at every draw, so that what readers work out from it is kept.
      expect(result.current).toBe(first);
      return first;
    });
    expect(empty).toEqual([{}, {}, {}, {}]);
    const loaded = { name: 'Banca', max_games_by_ticket: 5 };
    expect(renderHook(() => useServerSettings(), { wrapper: wrapperWith(loaded) }).result.current).toBe(loaded);
  });
});
