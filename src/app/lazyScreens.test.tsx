import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreens } from '@/app/lazyScreens';
import { ThemeProvider } from '@/base/ThemeContext';

type Props = { route: { name: string } };
const titled = (title: string) =>
  function Screen({ route }: Props) {
    return <Text>{`${title} ${route.name}`}</Text>;
  };
const CHUNK = { Home: titled('Campeonatos'), Tickets: titled('Bilhetes') };

class Boundary extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>Algo deu errado...</Text> : this.props.children;
  }
}

function show(Screen: React.ComponentType<Props>, name: string) {
  return render(
    <ThemeProvider>
      <Boundary>
        <Screen route={{ name }} />
      </Boundary>
    </ThemeProvider>,
  );
}

test('a failed fetch reaches the error boundary; the next use fetches again, on the loading screen until it arrives', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const fetchChunk = jest
    .fn<Promise<typeof CHUNK>, []>()
    .mockRejectedValueOnce(new Error('Loading chunk signedInScreens failed'))
    .mockResolvedValue(CHUNK);
  const screens = lazyScreens(fetchChunk);
  const Home = screens.screen('Home');
  const Tickets = screens.screen('Tickets');

  show(Home, 'Home');
  expect(await screen.findByText('Algo deu errado...')).toBeTruthy();
  screen.unmount();

  show(Tickets, 'Tickets');
  expect(screen.getByTestId('loading-screen')).toBeTruthy();
  // drawn with the props the navigator hands over
  expect(await screen.findByText('Bilhetes Tickets')).toBeTruthy();
  expect(fetchChunk).toHaveBeenCalledTimes(2);
});

test('a fetch started ahead serves every screen of the chunk', async () => {
  const fetchChunk = jest.fn(async () => CHUNK);
  const screens = lazyScreens(fetchChunk);
  screens.preload();

  show(screens.screen('Home'), 'Home');
  expect(await screen.findByText('Campeonatos Home')).toBeTruthy();
  screen.unmount();
  show(screens.screen('Tickets'), 'Tickets');
  expect(await screen.findByText('Bilhetes Tickets')).toBeTruthy();
  expect(fetchChunk).toHaveBeenCalledTimes(1);
});

test('once the chunk is here, a screen draws in its first render, without the loading screen', async () => {
  const screens = lazyScreens(async () => CHUNK);
  screens.preload();
  await new Promise((r) => setImmediate(r));

  show(screens.screen('Home'), 'Home');
  expect(screen.getByText('Campeonatos Home')).toBeTruthy();
  expect(screen.queryByTestId('loading-screen')).toBeNull();
});
