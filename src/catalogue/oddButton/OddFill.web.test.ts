import { StyleSheet } from 'react-native';
import { oddBoxStyles, oddPriceStyles } from './OddFill.web';

describe('web odd button looks', () => {
  it('the price keeps one style and takes the colour of the button: black on yellow, white on red', () => {
    const box = oddBoxStyles({ width: 45, height: 50, overflow: 'hidden' });
    const price = oddPriceStyles({ fontSize: 13, fontWeight: '700' });
    expect(price.idle).toBe(price.active);
    expect(StyleSheet.flatten(price.idle)).toMatchObject({ color: 'inherit', fontSize: 13, fontWeight: '700' });
    expect(StyleSheet.flatten(box.idle)).toMatchObject({ color: '#000', backgroundColor: 'rgb(250, 204, 76)' });
    expect(StyleSheet.flatten(box.active)).toMatchObject({ color: '#fff' });
    expect(StyleSheet.flatten(box.active)).toHaveProperty('backgroundImage', expect.stringContaining('rgb(230,66,66)'));
  });
});
