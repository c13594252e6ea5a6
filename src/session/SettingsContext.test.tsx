import { renderHook } from '@testing-library/react-native';
import React from 'react';

import { SettingsContext, settingOf, useServerSettings, useShopFeatures, type SettingsState } from '@/session/SettingsContext';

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
    for (const settings of ['', null, undefined, ['x']]) {
      expect(renderHook(() => useServerSettings(), { wrapper: wrapperWith(settings) }).result.current).toEqual({});
    }
    const loaded = { name: 'Banca', max_games_by_ticket: 5 };
    expect(renderHook(() => useServerSettings(), { wrapper: wrapperWith(loaded) }).result.current).toBe(loaded);
  });
});

describe('settingOf', () => {
  it('reads a field by its name, typed by the settings record', () => {
    const state: SettingsState = { settings: { max_games_by_ticket: 5, terms_of_use: '<p>x</p>' } };
    const maxGames: number | undefined = settingOf(state, 'max_games_by_ticket');
    expect(maxGames).toBe(5);
    expect(settingOf({ settings: '' }, 'terms_of_use')).toBeUndefined();
    // @ts-expect-error a name the settings record does not have
    expect(settingOf(state, 'max_games')).toBeUndefined();
  });
});
