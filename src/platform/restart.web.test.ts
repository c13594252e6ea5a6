import { restartApp } from './restart.web';

test('"Tentar Novamente" loads the app afresh at its root, not on the address that failed', () => {
  const replace = jest.fn();
  const reload = jest.fn();
  const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: { location: { origin: 'http://10.0.0.5:3000', href: 'http://10.0.0.5:3000/bilhete/AB12', replace, reload } },
  });
  try {
    restartApp();
  } finally {
    if (original) Object.defineProperty(globalThis, 'window', original);
    else delete (globalThis as { window?: unknown }).window;
  }
  expect(replace).toHaveBeenCalledWith('http://10.0.0.5:3000/');
  expect(reload).not.toHaveBeenCalled();
});
