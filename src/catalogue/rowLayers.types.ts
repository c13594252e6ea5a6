import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

export type RowStyles = Record<string, ViewStyle | TextStyle | ImageStyle>;

export interface RowLayersLayer {
  /**
   * The styles of what stands inside one list row, as StyleSheet.create takes them: on the web
   * without a paint layer of their own, natively as they are.
   */
  unlayered: <T extends RowStyles>(styles: T) => T;
}
