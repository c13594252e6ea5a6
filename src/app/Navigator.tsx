import { createDrawerNavigator, getDrawerStatusFromState } from '@react-navigation/drawer';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { getStoredTheme } from '@/api/storage';
import { DESK_CONTENT_MAX_WIDTH, useDeskLayout } from '@/base/deskLayout';
import { whenIdle } from '@/base/whenIdle';
import DrawerContent from '@/app/DrawerContent';
import { holdAddress, linking } from '@/navigation/linking';
import {
  Cashier,
  Checkout,
  Customers,
  Home,
  Inplay,
  Logout,
  Matches,
  Odds,
  preloadSignedInScreens,
  Profile,
  RecoveryTicket,
  Reports,
  Scanner,
  Settings,
  Ticket,
  Tickets,
} from '@/app/lazySignedInScreens';
import type { RootParamList } from '@/navigation/routes';
import { signedOutServer } from '@/session/signedOut';
import { isSignedIn, useUser } from '@/session/UserContext';
import { useTheme } from '@/base/ThemeContext';
import { isThemeKey } from '@/base/theme';
import Preload from '@/signin/Preload';
import SignIn from '@/signin/SignIn';
import Stands from '@/signin/Stands';
import TermsOfUse from '@/signin/TermsOfUse';


const Drawer = createDrawerNavigator<RootParamList>();

/** Only palette keys are stored; anything else is ignored so the theme stays as it is. */
function useStoredThemeRestore() {
  const { dispatch } = useTheme();
  useEffect(() => {
    let live = true;
    getStoredTheme()
      .then((theme) => {
        if (live && theme && isThemeKey(theme)) dispatch({ type: 'setTheme', payload: { theme } });
      })
      .catch((e: unknown) => console.warn('theme restore failed', e));
    return () => {
      live = false;
    };
  }, [dispatch]);
}

/**
 * Whether the drawer's content is drawn. Signed out, no screen offers the menu button and the
 * drawer starts closed: its content is drawn once the first screen is up (or when the drawer is
 * swiped open before that), not in the same work as that screen. Once drawn it stays, so that a
 * drawer closing as the seller leaves keeps its entries.
 */
function useDrawerContentDrawn(signedIn: boolean): boolean {
  const [drawn, setDrawn] = useState(signedIn);
  if (signedIn && !drawn) setDrawn(true);
  useEffect(() => {
    if (drawn) return;
    let live = true;
    whenIdle(() => live && setDrawn(true));
    return () => {
      live = false;
    };
  }, [drawn]);
  return drawn;
}

const styles = StyleSheet.create({
  deskScene: { width: '100%', maxWidth: DESK_CONTENT_MAX_WIDTH, alignSelf: 'center' },
});

export default function Navigator() {
  const { state: user } = useUser();
  const signedIn = isSignedIn(user);
  useStoredThemeRestore();
  const drawerContentDrawn = useDrawerContentDrawn(signedIn);
  // The screens after sign-in are fetched once the seller is on the way to them: on the sign-in
  // screen, while the name and password are typed, or when signed in already. The first screen
  // ("Bancas" on a new device) does not share the network with them.
  useEffect(() => {
    if (signedIn) preloadSignedInScreens();
  }, [signedIn]);
  const navigationRef = useNavigationContainerRef<RootParamList>();
  // A desk keeps the drawer open as a sidebar for the signed-in screens; a phone slides it in.
  const desk = useDeskLayout();
  const deskScene = desk ? { sceneStyle: styles.deskScene } : {};
  const sidebar = desk && signedIn ? ({ drawerType: 'permanent' } as const) : {};
  // Screens that must not offer the menu keep the sliding drawer, closed.
  const noSidebar = { drawerType: 'front' } as const;

  // After "Sair" the browser's Back (or a route the drawer's route set dropped) may land on any
  // route: while signed out, everything but the sign-in and the server list leads to the sign-in
  // of the server the seller left.
  const preloadOnSignIn = useCallback(() => {
    if (navigationRef.getCurrentRoute()?.name === 'SignIn') preloadSignedInScreens();
  }, [navigationRef]);
  const keepSignedOut = useCallback(() => {
    const server = signedOutServer();
    if (signedIn || !server || !navigationRef.isReady()) return;
    const route = navigationRef.getCurrentRoute()?.name;
    if (route === 'SignIn' || route === 'Stands') return;
    navigationRef.reset({ index: 0, routes: [{ name: 'SignIn', params: { api_url: server.api_url, logo: server.logo } }] });
  }, [signedIn, navigationRef]);
  useEffect(
    () =>
      holdAddress((reached) => {
        const server = signedOutServer();
        return signedIn || !server || reached === 'SignIn' || reached === 'Stands' ? null : { name: 'SignIn', params: { api_url: server.api_url, logo: server.logo } };
      }),
    [signedIn],
  );

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      onReady={preloadOnSignIn}
      onStateChange={() => {
        preloadOnSignIn();
        keepSignedOut();
      }}
    >
      <Drawer.Navigator
        initialRouteName="Preload"
        backBehavior="history"
        drawerContent={(props) =>
          drawerContentDrawn || getDrawerStatusFromState(props.state) === 'open' ? <DrawerContent {...props} /> : null
        }
        screenOptions={{ headerShown: false, drawerType: 'front', ...deskScene, ...sidebar }}
      >
        {signedIn ? (
          <Drawer.Group key="signed-in">
            <Drawer.Screen name="Home" component={Home} options={{ title: 'Campeonatos' }} />
            <Drawer.Screen name="Matches" component={Matches} options={{ title: 'Jogos' }} />
            <Drawer.Screen name="Inplay" component={Inplay} options={{ title: 'Jogos ao Vivo' }} />
            <Drawer.Screen name="Odds" component={Odds} options={{ title: 'Apostas Disponíveis' }} />
            <Drawer.Screen name="Checkout" component={Checkout} options={{ title: 'Finalizar Apostas' }} />
            <Drawer.Screen name="Ticket" component={Ticket} options={{ title: 'Bilhete' }} />
            <Drawer.Screen name="Reports" component={Reports} options={{ title: 'Relatórios' }} />
            <Drawer.Screen name="RecoveryTicket" component={RecoveryTicket} options={{ title: 'Recuperar Bilhete' }} />
            <Drawer.Screen name="Tickets" component={Tickets} options={{ title: 'Bilhetes' }} />
            <Drawer.Screen name="Cashier" component={Cashier} options={{ title: 'Caixa' }} />
            <Drawer.Screen name="Customers" component={Customers} options={{ title: 'Clientes' }} />
            <Drawer.Screen name="Profile" component={Profile} options={{ title: 'Meu Perfil' }} />
            <Drawer.Screen name="Settings" component={Settings} options={{ title: 'Configurações' }} />
            <Drawer.Screen name="Stands" component={Stands} options={{ ...noSidebar, title: 'Minhas Bancas' }} />
            <Drawer.Screen name="Preload" component={Preload} options={noSidebar} />
            <Drawer.Screen name="SignIn" component={SignIn} options={{ ...noSidebar, title: 'Login' }} />
            <Drawer.Screen name="Logout" component={Logout} options={{ ...noSidebar, title: 'Sair' }} />
            <Drawer.Screen name="TermsOfUse" component={TermsOfUse} options={{ ...noSidebar, title: 'Termos de Uso', swipeEnabled: false }} />
            <Drawer.Screen name="Scanner" component={Scanner} options={{ title: 'Ler Bilhete' }} />
          </Drawer.Group>
        ) : (
          <Drawer.Group key="signed-out">
            <Drawer.Screen name="TermsOfUse" component={TermsOfUse} options={{ title: 'Termos de Uso' }} />
            <Drawer.Screen name="Stands" component={Stands} options={{ title: 'Minhas Bancas' }} />
            <Drawer.Screen name="SignIn" component={SignIn} options={{ title: 'Login' }} />
            <Drawer.Screen name="Preload" component={Preload} />
          </Drawer.Group>
        )}
      </Drawer.Navigator>
    </NavigationContainer>
  );
}
