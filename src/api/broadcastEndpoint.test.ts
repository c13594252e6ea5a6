import { broadcastEndpoint } from './broadcastEndpoint.web';

const mockConfig = { broadcastHost: '', broadcastPort: 80, broadcastTLS: false };
// Read through a getter: the module under test is imported before this file's constants exist.
jest.mock('@/base/config', () => ({
  get config() {
    return mockConfig;
  },
}));

describe('broadcast endpoint of the web build', () => {
  afterEach(() => Object.assign(mockConfig, { broadcastHost: '', broadcastPort: 80, broadcastTLS: false }));

  test.each([
    ['http://192.168.0.5:9000', { hostname: '192.168.0.5', port: '9000', protocol: 'http:' }, { host: '192.168.0.5', port: 9000, tls: false }],
    ['https://banca.example', { hostname: 'banca.example', port: '', protocol: 'https:' }, { host: 'banca.example', port: 443, tls: true }],
    ['http://localhost', { hostname: 'localhost', port: '', protocol: 'http:' }, { host: 'localhost', port: 80, tls: false }],
  ])('without a built host, a page served from %s connects to its own server', (_, location, expected) => {
    expect(broadcastEndpoint(location)).toEqual(expected);
  });

  test('a host given by the build wins over the page', () => {
    Object.assign(mockConfig, { broadcastHost: 'ws.banca.example', broadcastPort: 6001, broadcastTLS: true });
    expect(broadcastEndpoint({ hostname: '127.0.0.1', port: '8080', protocol: 'http:' })).toEqual({
      host: 'ws.banca.example',
      port: 6001,
      tls: true,
    });
  });
});
