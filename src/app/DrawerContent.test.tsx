import { createDrawerNavigator } from '@react-navigation/drawer';
import { DrawerActions, NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import DrawerContent, { DRAWER_ENTRIES } from '@/app/DrawerContent';
import { ThemeProvider, useTheme } from '@/base/ThemeContext';
import { resetTo } from '@/navigation/navigation';
import type { RootParamList } from '@/navigation/routes';
import { UserProvider, isSignedIn, useUser } from '@/session/UserContext';

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Drawer = createDrawerNavigator<RootParamList>();
const navRef = createNavigationContainerRef<RootParamList>();

const Screen = ({ route }: { route: { name: string } }) => <Text>tela {route.name}</Text>;

/** Signs in the way the start-up check does: setUser, then at once a reset to Home. */
function SignInNow({ navigation }: { navigation: unknown }) {
  const { dispatch } = useUser();
  useEffect(() => {
    dispatch({ type: 'setUser', payload: { user: { id: 1, name: 'Ana', username: 'ana', limit_general_available: 1500, limit_simple_available: 'n/d' } } });
    void resetTo(navigation as never, 'Home');
  }, [dispatch, navigation]);
  return <Text>tela Preload</Text>;
}

function Routes() {
  const { state } = useUser();
  const { dispatch } = useTheme();
  useEffect(() => dispatch({ type: 'setTheme', payload: { theme: 'red' } }), [dispatch]);
  return (
    <NavigationContainer ref={navRef}>
      <Drawer.Navigator initialRouteName="Preload" backBehavior="history" drawerContent={(p) => <DrawerContent {...p} />} screenOptions={{ headerShown: false }}>
        {isSignedIn(state) ? (
          <Drawer.Group key="in">
            {(['Home', 'Inplay', 'RecoveryTicket', 'Cashier', 'Tickets', 'Reports', 'Customers', 'Settings', 'Profile', 'Logout'] as const).map((name) => (
              <Drawer.Screen key={name} name={name} component={Screen as never} />
            ))}
            <Drawer.Screen name="Preload" component={SignInNow as never} />
          </Drawer.Group>
        ) : (
          <Drawer.Group key="out">
            <Drawer.Screen name="Stands" component={Screen as never} />
            <Drawer.Screen name="Preload" component={SignInNow as never} />
          </Drawer.Group>
        )}
      </Drawer.Navigator>
    </NavigationContainer>
  );
}

function renderApp() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <ThemeProvider>
          <UserProvider>
            <Routes />
          </UserProvider>
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const openDrawer = () => act(async () => navRef.dispatch(DrawerActions.openDrawer()));

const routeNames = () => navRef.getRootState()?.routes.length;
const history = () => (navRef.getRootState() as unknown as { history: { key: string }[] }).history.length;

describe('DrawerContent and the route-set switch', () => {
  it('enters Home once setUser has switched the route set, and lists the ten entries in order', async () => {
    renderApp();
    await waitFor(() => expect(screen.getByText('tela Home')).toBeTruthy());
    expect(routeNames()).toBe(11);
    expect(DRAWER_ENTRIES.map((e) => e.label)).toEqual([
      'Campeonatos', 'Ao Vivo', 'Recuperar Bilhete', 'Caixa', 'Bilhetes', 'Relatórios', 'Clientes', 'Configurações', 'Alterar Senha', 'Sair',
    ]);
    // Closed, the drawer is hidden from screen readers; opened, it shows its ten entries.
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(screen.getAllByRole('menuitem', { includeHiddenElements: true })).toHaveLength(10);
    await openDrawer();
    expect(screen.getAllByRole('menuitem')).toHaveLength(10);
    for (const e of DRAWER_ENTRIES) expect(screen.getByText(e.label)).toBeTruthy();
    // The band: greeting, limits formatted or passed through, initial standing in for a picture.
    expect(screen.getByText('Olá, ana')).toBeTruthy();
    expect(screen.getByText('Limite Geral: R$ 1.500,00')).toBeTruthy();
    expect(screen.getByText('Limite Simples: n/d')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByTestId('drawer-band')).toHaveStyle({ backgroundColor: '#9B0101', height: 150 });
  });

  it('"Configurações" and "Alterar Senha" keep the history; the others replace it', async () => {
    renderApp();
    await waitFor(() => expect(screen.getByText('tela Home')).toBeTruthy());
    expect(history()).toBe(1);
    await openDrawer();
    await act(async () => fireEvent.press(screen.getByText('Configurações')));
    await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe('Settings'));
    expect(history()).toBe(2);
    await openDrawer();
    await act(async () => fireEvent.press(screen.getByText('Alterar Senha')));
    await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe('Profile'));
    expect(history()).toBe(3);
    await openDrawer();
    await act(async () => fireEvent.press(screen.getByText('Caixa')));
    await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe('Cashier'));
    expect(history()).toBe(1);
    await openDrawer();
    await act(async () => fireEvent.press(screen.getByText('Sair')));
    await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe('Logout'));
    expect(history()).toBe(1);
  });
});
