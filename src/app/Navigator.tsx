import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect } from 'react';

import { getStoredTheme } from '@/api/storage';
import DrawerContent from '@/app/DrawerContent';
import { linking } from '@/navigation/linking';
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

export default function Navigator() {
  const { state: user } = useUser();
  const signedIn = isSignedIn(user);
  useStoredThemeRestore();
  useEffect(preloadSignedInScreens, []);

  return (
    <NavigationContainer linking={linking}>
      <Drawer.Navigator
        initialRouteName="Preload"
        backBehavior="history"
        drawerContent={(props) => <DrawerContent {...props} />}
        screenOptions={{ headerShown: false, drawerType: 'front' }}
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
            <Drawer.Screen name="Stands" component={Stands} options={{ title: 'Minhas Bancas' }} />
            <Drawer.Screen name="Preload" component={Preload} />
            <Drawer.Screen name="SignIn" component={SignIn} options={{ title: 'Login' }} />
            <Drawer.Screen name="Logout" component={Logout} options={{ title: 'Sair' }} />
            <Drawer.Screen name="TermsOfUse" component={TermsOfUse} options={{ title: 'Termos de Uso', swipeEnabled: false }} />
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
