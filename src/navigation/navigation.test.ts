/*
 * Checks when `goTo` leaves the navigator alone: a fake navigator reports a focused route, and
 * `navigate` may be called only if the name or the parameters differ from it.
 */
import { goTo } from '@/navigation/navigation';

function navigator(focused: { name: string; params?: object }) {
  return {
    reset: jest.fn(),
    navigate: jest.fn(),
    // `index` 1 picks `focused`, not the Preload below it. Both target routes are in `routeNames`,
    // so `goTo` acts at once without its waiting loop.
    getState: () => ({ routeNames: ['Stands', 'SignIn', 'Preload'], index: 1, routes: [{ name: 'Preload' }, focused] }),
  };
}

describe('goTo', () => {
  // Parameters are compared by key count and value, so equal ones in a new object still count as
  // shown.
  it.each([
    ['the route shown, no parameters', { name: 'Stands' }, 'Stands', undefined, false],
    ['the route shown, equal parameters', { name: 'SignIn', params: { api_url: 'https://a', logo: '' } }, 'SignIn', { api_url: 'https://a', logo: '' }, false],
    ['the route shown, other parameters', { name: 'SignIn', params: { api_url: 'https://a', logo: '' } }, 'SignIn', { api_url: 'https://b', logo: '' }, true],
    ['the route shown, a parameter more', { name: 'SignIn', params: { api_url: 'https://a' } }, 'SignIn', { api_url: 'https://a', logo: '' }, true],
    ['another route', { name: 'Preload' }, 'Stands', undefined, true],
  ] as const)('%s', async (_case, focused, route, params, dispatched) => {
    const nav = navigator(focused);
    // The promise resolves true even when nothing is dispatched, as true means the route was
    // offered.
    await expect(goTo(nav, route as 'Stands', ...((params ? [params] : []) as []))).resolves.toBe(true);
    expect(nav.navigate).toHaveBeenCalledTimes(dispatched ? 1 : 0);
    if (dispatched) expect(nav.navigate).toHaveBeenCalledWith(route, params);
  });
});
