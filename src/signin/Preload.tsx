import { useEffect, useRef } from 'react';

import { ApiClient } from '@/api/ApiClient';
import { getApiUrl, getTokenFor, setToken } from '@/api/storage';
import { enterAtLoadAddress, forgetLoadAddress, goTo, resetTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { useSettings } from '@/session/SettingsContext';
import { readSignedOut } from '@/session/signedOut';
import { useUser } from '@/session/UserContext';
import LoadingScreen from '@/ui/LoadingScreen';

type Navigation = ScreenProps<'Preload'>['navigation'];

/** Check A: without a server address there is nothing to sign in to. */
export async function checkAddress(navigation: Navigation): Promise<void> {
  const apiUrl = await getApiUrl().catch(() => null);
  if (!apiUrl) await resetTo(navigation, 'Stands');
}

/**
 * Check B: refresh the stored token and enter the app. A token issued by another server counts
 * as none. Every failure ends on Stands without a message.
 */
export async function checkSignIn(
  navigation: Navigation,
  dispatchUser: ReturnType<typeof useUser>['dispatch'],
  dispatchSettings: ReturnType<typeof useSettings>['dispatch'],
): Promise<void> {
  try {
    const apiUrl = await getApiUrl();
    // The last seller here left with "Sair": back to this server's sign-in, whatever the address.
    const signedOut = await readSignedOut(apiUrl).catch(() => null);
    if (signedOut) {
      await resetTo(navigation, 'SignIn', { api_url: signedOut.api_url, logo: signedOut.logo });
      return;
    }
    const token = await getTokenFor(apiUrl);
    if (!token) {
      forgetLoadAddress();
      await goTo(navigation, 'Stands');
      return;
    }
    const refreshed = await ApiClient.checkToken(token);
    if (!refreshed || typeof refreshed.token !== 'string' || refreshed.token === '') {
      forgetLoadAddress();
      await goTo(navigation, 'Stands');
      return;
    }
    await setToken(refreshed.token, apiUrl);
    const user = await ApiClient.profile();
    const settings = await ApiClient.getSettings();
    dispatchUser({ type: 'setUser', payload: { user } });
    dispatchSettings({ type: 'setSettings', payload: { settings } });
    if (!(user && user.accept_terms)) forgetLoadAddress();
    const entered = user && user.accept_terms
      ? await enterAtLoadAddress(navigation)
      : await goTo(navigation, 'TermsOfUse');
    if (!entered) throw new Error('signed-in routes not offered');
  } catch (e) {
    console.warn('start-up check failed', e instanceof Error ? e.message : e);
    forgetLoadAddress();
    await goTo(navigation, 'Stands');
  }
}

/** The first route: decides where the seller starts, behind the waiting screen. */
export default function Preload({ navigation }: ScreenProps<'Preload'>) {
  const { dispatch: dispatchUser } = useUser();
  const { dispatch: dispatchSettings } = useSettings();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The two checks run at the same time; neither waits for the other.
    void checkAddress(navigation);
    void checkSignIn(navigation, dispatchUser, dispatchSettings);
  }, [navigation, dispatchUser, dispatchSettings]);

  return <LoadingScreen />;
}
