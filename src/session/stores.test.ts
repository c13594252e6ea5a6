/*
 * Checks the user, settings and theme reducers as plain functions, plus isSignedIn and the THEME
 * table, with no React rendering. State goes in with an action and the returned value is compared,
 * so no test leaves anything behind for the next. The user cases chain calls, feeding one result
 * into the next, to show which fields survive. Signed in means that the record has an id, however
 * many other fields it holds.
 */
import { THEME } from '@/base/theme';
import { ThemeReducer, initialThemeState, type ThemeAction } from '@/base/ThemeContext';
import { SettingsReducer, initialSettingsState, type SettingsAction } from '@/session/SettingsContext';
import { UserReducer, initialUserState, isSignedIn, type UserAction } from '@/session/UserContext';

describe('UserReducer', () => {
  it('replaces the whole state on setUser', () => {
    const old = { id: 1, name: 'Ana', avatar: 'a.jpg' };
    const user = { id: 2, username: 'bia' };
    // toBe compares identity: the payload object itself becomes the state, so name and avatar of
    // the old record cannot leak into the new one.
    expect(UserReducer(old, { type: 'setUser', payload: { user } })).toBe(user);
  });

  it('sets limits and avatar without touching the old record', () => {
    // Frozen, because a write to a frozen object throws in module code: a reducer that changed its
    // input would fail here.
    const old = Object.freeze({ id: 1, name: 'Ana', limit_general_available: 10, limit_simple_available: 5 });
    const limited = UserReducer(old, {
      type: 'setLimits',
      payload: { limit_general_available: 7, limit_simple_available: 3 },
    });
    expect(limited).toEqual({ id: 1, name: 'Ana', limit_general_available: 7, limit_simple_available: 3 });
    expect(UserReducer(limited, { type: 'setAvatar', payload: { avatar: 'b.jpg' } })).toEqual({ ...limited, avatar: 'b.jpg' });
  });

  it('setLimits and setAvatar before setUser give a record without id (still signed out)', () => {
    // The inner call runs first, so the avatar is set before the limits; neither action adds an
    // id.
    const s = UserReducer(UserReducer(initialUserState, { type: 'setAvatar', payload: { avatar: 'x' } }), {
      type: 'setLimits',
      payload: { limit_general_available: 1, limit_simple_available: 2 },
    });
    expect(s).toEqual({ avatar: 'x', limit_general_available: 1, limit_simple_available: 2 });
    expect(isSignedIn(s)).toBe(false);
  });

  // Not every entry is an array, so Jest hands each over as one argument: [] reaches the reducer
  // as an empty array, not as a row without arguments.
  it.each([null, undefined, 'Unauthenticated.', [], 7])('setUser with %p stores no user', (user) => {
    const s = UserReducer({ id: 1 }, { type: 'setUser', payload: { user: user as never } });
    expect(s).toEqual({});
    expect(isSignedIn(s)).toBe(false);
  });

  it('an error answer given to setUser leaves nobody signed in', () => {
    const s = UserReducer(initialUserState, { type: 'setUser', payload: { user: { error: 'Unauthenticated.' } } });
    expect(isSignedIn(s)).toBe(false);
    // An id of 0 counts as signed in, so a plain truthiness test on the id would break this.
    expect(isSignedIn({ id: 0 })).toBe(true);
  });
});

describe('the three reducers', () => {
  it('return the very same state for an action they do not handle', () => {
    const u = { id: 1 };
    const st = { settings: { logo: 'x' } };
    const t = { theme: 'red' };
    // The types rule these out; an untyped caller can still send them.
    expect(UserReducer(u, { type: 'addBet', payload: {} } as unknown as UserAction)).toBe(u);
    // The same reference matters, not just equal content: React can skip drawing again when a
    // reducer returns the state it was given.
    expect(SettingsReducer(st, { type: 'setUser', payload: {} } as unknown as SettingsAction)).toBe(st);
    expect(ThemeReducer(t, { type: 'setSettings' } as unknown as ThemeAction)).toBe(t);
  });

  it('setSettings stores whatever it is given; setTheme replaces the theme', () => {
    expect(initialSettingsState).toEqual({ settings: '' });
    // Nothing is checked on the way in: an error answer is stored as the settings, so readers can
    // meet an object without the usual fields.
    expect(SettingsReducer(initialSettingsState, { type: 'setSettings', payload: { settings: { error: 'x' } } })).toEqual({
      settings: { error: 'x' },
    });
    expect(initialThemeState).toEqual({ theme: 'blue' });
    expect(ThemeReducer(initialThemeState, { type: 'setTheme', payload: { theme: 'green' } })).toEqual({ theme: 'green' });
  });
});

describe('THEME', () => {
  it('holds the four themes in order with their colours', () => {
    // Array comparison respects order, so moving an entry inside THEME fails here even with its
    // colours unchanged.
    expect(Object.keys(THEME)).toEqual(['blue', 'green', 'red', 'black']);
    expect(THEME.green.background).toBe('#0DAF60');
    expect(THEME.black).toEqual({ label: 'Preto', background_gradient: ['#463C3C', '#000'], background: '#000', text: '#000' });
    expect(THEME.red.background_gradient).toEqual(['#9B0101', '#A90404']);
  });
});
