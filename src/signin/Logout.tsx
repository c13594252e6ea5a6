import React, { useEffect, useRef } from 'react';

import { ApiClient } from '@/api/ApiClient';
import { getApiLogo, getApiUrl } from '@/api/storage';
import { resetTo } from '@/app/navigation';
import type { ScreenProps } from '@/app/routes';
import { showAlert } from '@/platform/alert';
import LoadingScreen from '@/ui/LoadingScreen';

/** Ends the sign-in on the server and returns to the sign-in of the same server. */
export default function Logout({ navigation }: ScreenProps<'Logout'>) {
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    (async () => {
      try {
        // Any JSON answer counts as done; nothing on the device is removed.
        await ApiClient.logout();
        const apiUrl = await getApiUrl();
        const logo = await getApiLogo();
        await resetTo(navigation, 'SignIn', { api_url: apiUrl ?? '', logo });
      } catch {
        showAlert('Aviso', 'Não foi possivel processar seu pedido, tente novamente.');
      }
    })();
  }, [navigation]);

  return <LoadingScreen />;
}
