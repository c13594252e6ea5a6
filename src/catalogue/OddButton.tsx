import React, { memo, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Id, Odd } from '@/api/records';
import { useSettings } from '@/session/SettingsContext';
import OddFill, { oddBoxStyles, oddPriceStyles } from './OddFill';
import OddTouch from './OddTouch';
import type { ShowLook } from './OddTouch.types';
import { afterNextPaintOnce } from './cartFigure';
import { displayedPrice, isOddOpen, type OddLimits } from './oddDisplay';
import { oneLine, unlayered } from './rowLayers';
import { oddKey, registerOddHandle, releaseOddHandle, type OddButtonHandle, type OddRegistry } from './oddRegistry';

export interface OddButtonProps {
  odd: Odd;
  /** The active flag when the button is first shown; later changes are ignored (the store switches it). */
  selected: boolean;
  /** The holder's tap sequence; runs only while the odd is open. Keep it stable for the memo to work. */
  onPress: (odd: Odd) => void;
  /** The registry in which the button's handle stands under `eventId-odd.id` while it is shown. */
  allRefs: OddRegistry;
  eventId: Id;
}


// The buttons whose look was shown ahead of React, for React to draw them so once that frame is
// painted: all in one task, so that React draws them together.
const following = new Set<Handle>();
const follow = afterNextPaintOnce(() => {
  const handles = [...following];
  following.clear();
  for (const each of handles) each.follow();
});
function followAfterPaint(h: Handle) {
  following.add(h);
  follow.ask();
}

class Handle implements OddButtonHandle {
  isActive: boolean;
  /** Shows a look at once, where the platform can (see ShowLook). */
  private show: ShowLook | null = null;
  readonly offer = (show: ShowLook | null) => {
    this.show = show;
  };
  /** The flag shown ahead of React, until React has drawn it too. */
  private shown: boolean | null = null;
  constructor(
    active: boolean,
    private readonly set: (flag: boolean) => void,
  ) {
    this.isActive = active;
  }
  setInputActive(flag: boolean) {
    const show = this.show;
    if (!show) {
      this.set(flag);
      return;
    }
    // The pressed button changes in the tap's own frame with nothing else drawn; React draws it
    // the same way after that frame. The flag counts as drawn from the end of this task: the tap
    // that switched it still reads the one from before, as it would before any draw.
    show(flag);
    this.shown = flag;
    queueMicrotask(() => {
      if (this.shown !== null) this.isActive = this.shown;
    });
    followAfterPaint(this);
  }
  follow() {
    if (this.shown !== null) this.set(this.shown);
  }
  /** Called once the button is drawn with `flag`. */
  drawn(flag: boolean) {
    // A draw from before React caught up with what is shown: the element still shows the newer look.
    if (this.shown !== null) {
      if (flag !== this.shown) return;
      this.shown = null;
    }
    this.isActive = flag;
  }
}

function OddButtonView({ odd, selected, onPress, allRefs, eventId }: OddButtonProps) {
  const [active, setActive] = useState(selected);
  const [h] = useState(() => new Handle(selected, setActive));
  const key = oddKey(eventId, odd.id);

  // After every draw: `isActive` is the flag as drawn, and the button is (again) the one registered.
  useLayoutEffect(() => {
    h.drawn(active);
    registerOddHandle(allRefs, key, h);
  });
  useLayoutEffect(() => () => releaseOddHandle(allRefs, key, h), [allRefs, key, h]);

  // The pressed button answers for its key during the tap, even if a hidden screen redrew later.
  const press = () => {
    registerOddHandle(allRefs, key, h);
    onPress(odd);
  };

  const settings = useSettings().state.settings;
  const limits = settings && typeof settings === 'object' ? (settings as OddLimits) : null;
  const open = isOddOpen(odd, limits);

  const price = open ? displayedPrice(odd.value, limits) : '';
  const priceStyle = active ? prices.active : prices.idle;
  // Kept while its parts stay: where both looks share the price's style (the web), a tap leaves
  // the price as it is and only the button is drawn again.
  const content = useMemo(
    () =>
      open ? (
        <Text style={priceStyle} numberOfLines={oneLine(price, PRICE_FITS)}>
          {price}
        </Text>
      ) : (
        <MaterialIcons name="lock" size={18} color="#555" style={styles.lock} />
      ),
    [open, price, priceStyle],
  );

  const ahead = useMemo(() => ({ offer: h.offer, styleOf: boxStyleOf }), [h]);

  return (
    <OddTouch
      label={String(odd.label)}
      selected={active}
      disabled={!open}
      onPress={press}
      style={boxStyleOf(active)}
      ahead={ahead}
    >
      <OddFill active={active}>{content}</OddFill>
    </OddTouch>
  );
}

export const OddButton = memo(OddButtonView);
export default OddButton;

// "99.99" in the 13-point bold figures of the button is well inside its 45 points.
const PRICE_FITS = 5;

// The button paints its own fill where it can: a row of three buttons is then six views, not nine.
const boxes = oddBoxStyles(unlayered({ box: { width: 45, height: 50, marginRight: 4, borderRadius: 6, overflow: 'hidden' } }).box);

const boxStyleOf = (active: boolean) => (active ? boxes.active : boxes.idle);

// Whole styles, not arrays: the web resolves one precomputed style per draw.
const prices = oddPriceStyles(unlayered({ price: { fontSize: 13, fontWeight: '700' } }).price);

const styles = StyleSheet.create(unlayered({ lock: {} }));
