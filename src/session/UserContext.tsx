import React, { createContext, useContext, useMemo, useReducer } from 'react';

import type { Flag } from '@/api/records';

/**
 * The signed-in user's record as the profile request returned it, plus the fields that
 * setLimits and setAvatar replace. Empty (no `id`) while nobody is signed in.
 */
export interface UserState {
  id?: number | string;
  name?: string | null;
  username?: string | null;
  avatar?: string | null;
  accept_terms?: Flag;
  limit_general_available?: unknown;
  limit_simple_available?: unknown;
  [field: string]: unknown;
}

export type UserAction =
  | { type: 'setUser'; payload: { user: UserState } }
  | { type: 'setLimits'; payload: { limit_general_available: unknown; limit_simple_available: unknown } }
  | { type: 'setAvatar'; payload: { avatar: string | null | undefined } };

export const initialUserState: UserState = {};

export function UserReducer(state: UserState, action: UserAction): UserState {
  switch (action.type) {
    case 'setUser': {
      const { user } = action.payload;
      // A profile answer of null (or of any other non-record) is nobody signed in, not a user.
      return user && typeof user === 'object' && !Array.isArray(user) ? user : initialUserState;
    }
    case 'setLimits':
      return {
        ...state,
        limit_general_available: action.payload.limit_general_available,
        limit_simple_available: action.payload.limit_simple_available,
      };
    case 'setAvatar':
      return { ...state, avatar: action.payload.avatar };
    default:
      // Actions of the other stores may still reach here from untyped callers.
      return state;
  }
}

/** True exactly while a user is signed in. */
export function isSignedIn(state: UserState | null | undefined): boolean {
  return !!state && state.id !== undefined && state.id !== null && state.id !== '';
}

export interface UserStore {
  state: UserState;
  dispatch: React.Dispatch<UserAction>;
}

export const UserContext = createContext<UserStore>({ state: initialUserState, dispatch: () => undefined });

export function UserProvider({ children }: { children: React.ReactNode }) {
  const [state, dispatch] = useReducer(UserReducer, initialUserState);
  const value = useMemo(() => ({ state, dispatch }), [state]);
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserStore {
  return useContext(UserContext);
}
