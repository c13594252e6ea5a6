import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

export type RowStyles = Record<string, ViewStyle | TextStyle | ImageStyle>;

export interface RowLayersLayer {
  /**
   * The styles of what stands inside one list row, as StyleSheet.create takes them: on the web
   * without a paint layer of their own, natively as they are.
   */
  unlayered: <T extends RowStyles>(styles: T) => T;
  /**
   * `numberOfLines` for a one-line text of a row that is shorter than `fits` characters when it
   * surely fits its box: on the web such a text is then not clipped (each clip is one more piece
   * the browser sorts into layers after every repaint); natively always one line.
   */
  oneLine: (text: string, fits: number) => number | undefined;
}
