import * as native from './rowLayers';
import * as web from './rowLayers.web';

describe('row styles without layers of their own', () => {
  it('on the web every style of the row stands in the flow, unless it places itself', () => {
    const styles = web.unlayered({
      line: { flexDirection: 'row', backgroundColor: '#fff' },
      pinned: { position: 'absolute', top: 0 },
      empty: {},
    });
    expect(styles.line).toEqual({ position: 'static', zIndex: 'auto', flexDirection: 'row', backgroundColor: '#fff' });
    expect(styles.pinned).toEqual({ position: 'absolute', top: 0 });
    expect(styles.empty).toEqual({ position: 'static', zIndex: 'auto' });
  });

  it('natively the styles are the same objects', () => {
    const styles = { line: { flexDirection: 'row' as const } };
    expect(native.unlayered(styles)).toBe(styles);
  });

  it.each([
    ['1.40', 5, undefined, 1],
    ['99.99', 5, undefined, 1],
    ['100.00', 5, 1, 1],
    ['', 5, undefined, 1],
  ])('%s with room for %d characters: %s on the web, %s natively', (text, fits, onWeb, natively) => {
    expect(web.oneLine(text, fits)).toBe(onWeb);
    expect(native.oneLine(text, fits)).toBe(natively);
  });
});
