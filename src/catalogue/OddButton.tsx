import React, { memo, useMemo, useRef } from 'react';
import { Text } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Odd } from '@/api/records';
import { COLOURS } from '@/base/theme';
import { isOddChosen } from '@/betcart/BetCartContext';
import { useServerSettings } from '@/session/SettingsContext';
import { OddFill, OddTouch, createRowStyles, oddBoxStyles, oddPriceStyles, oneLine, unlayered, useCartFollow, type OddTouchHandle } from './oddButton';
import { displayedPrice, isOddOpen, type OddLimits } from './oddDisplay';

export interface OddButtonProps {
  odd: Odd;
  /** The holder's tap sequence; runs only while the odd is open. Keep it stable for the memo to work. */
  onPress: (odd: Odd) => void;
}

/**
 * One odd: lit while the bet cart holds it, wherever it stands; a tap changes the cart, and the
 * cart the look (natively by drawing the button again, on the web written straight into it).
 */
function OddButtonView({ odd, onPress }: OddButtonProps) {
  const touch = useRef<OddTouchHandle>(null);
  const chosen = useCartFollow(
    (cart) => isOddChosen(cart, odd.id),
    (on) => touch.current?.show(on),
  );
  const limits = useServerSettings() as OddLimits | null;
  const open = isOddOpen(odd, limits);

  const price = open ? displayedPrice(odd.value, limits) : '';
  const priceStyle = chosen ? prices.active : prices.idle;
  // Kept while its parts stay: where both looks share the price's style (the web), a tap leaves
  // the price as it is and only the button is drawn again.
  const content = useMemo(
    () =>
      open ? (
        <Text style={priceStyle} numberOfLines={oneLine(price, PRICE_FITS)}>
          {price}
        </Text>
      ) : (
        <MaterialIcons name="lock" size={18} color={COLOURS.chevron} style={styles.lock} />
      ),
    [open, price, priceStyle],
  );

  return (
    <OddTouch ref={touch} label={String(odd.label)} selected={chosen} disabled={!open} onPress={() => onPress(odd)} styles={boxes}>
      <OddFill active={chosen}>{content}</OddFill>
    </OddTouch>
  );
}

export const OddButton = memo(OddButtonView);
export default OddButton;

// "99.99" in the 13-point bold figures of the button is well inside its 45 points.
const PRICE_FITS = 5;

// The button paints its own fill where it can: a row of three buttons is then six views, not nine.
const boxes = oddBoxStyles(unlayered({ box: { width: 45, height: 50, marginRight: 4, borderRadius: 6, overflow: 'hidden' } }).box);

// Whole styles, not arrays: the web resolves one precomputed style per draw.
const prices = oddPriceStyles(unlayered({ price: { fontSize: 13, fontWeight: '700' } }).price);

const styles = createRowStyles({ lock: {} });
