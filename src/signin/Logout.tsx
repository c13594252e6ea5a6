import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { getApiLogo, getApiUrl } from '@/api/storage';
import { resetTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { markSignedOut } from '@/session/signedOut';
import { useUser } from '@/session/UserContext';
import LoadingScreen from '@/ui/LoadingScreen';

export const LOGOUT_FAILURE = 'Não foi possivel processar seu pedido, tente novamente.';

/** Ends the sign-in on the server and returns to the sign-in of the same server. */
export default function Logout({ navigation }: ScreenProps<'Logout'>) {
  const started = useRef(false);
  const [failed, setFailed] = useState(false);
  const { dispatch: dispatchUser } = useUser();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Still signed in: the seller goes back to the screen left (or to the leagues, when "Sair"
    // replaced the history) and may choose "Sair" again.
    const goBack = () => {
      if (navigation.canGoBack?.()) navigation.goBack();
      else void resetTo(navigation, 'Home');
    };
    (async () => {
      try {
        // Any JSON answer counts as done; nothing on the device is removed.
        await ApiClient.logout();
        const apiUrl = await getApiUrl();
        const logo = await getApiLogo();
        // Known in memory at once; a store that refuses the mark only loses it for the next start.
        markSignedOut({ api_url: apiUrl ?? '', logo }).catch((e: unknown) => console.debug('sign-out mark not kept', e));
        await resetTo(navigation, 'SignIn', { api_url: apiUrl ?? '', logo });
        // Signed out means signed out: the signed-in routes go, and with them the drawer's greeting
        // and limits and every screen that could still draw or print the last seller's figures.
        dispatchUser({ type: 'setUser', payload: { user: {} } });
      } catch {
        // The full-screen wait must not outlive the failure: it leaves no control to reach.
        setFailed(true);
        showAlert('Aviso', LOGOUT_FAILURE, [{ text: 'OK', onPress: goBack }]);
      }
    })();
  }, [navigation, dispatchUser]);

  return failed ? <View style={{ flex: 1 }} /> : <LoadingScreen />;
}
