/*
 * Checks the web versions of the two row helpers: styles that set no position get the flat
 * defaults, and a text gets a line limit only when it has more characters than its room.
 */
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

  // The limit itself still fits: '99.99' has 5 characters and stays unclipped, '100.00' has 6 and
  // gets 1.
  it.each([
    ['1.40', 5, undefined],
    ['99.99', 5, undefined],
    ['100.00', 5, 1],
    ['', 5, undefined],
  ])('on the web %s with room for %d characters is cut to %s line', (text, fits, lines) => {
    expect(web.oneLine(text, fits)).toBe(lines);
  });
});
