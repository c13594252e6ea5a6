import { useWindowDimensions } from 'react-native';

/** From this window width on the app is a desk: the drawer stays open beside the content. */
export const DESK_MIN_WIDTH = 1024;

/** The widest the content grows on a desk, so that lines and bands stay readable. */
export const DESK_CONTENT_MAX_WIDTH = 880;

export function useDeskLayout(): boolean {
  return useWindowDimensions().width >= DESK_MIN_WIDTH;
}
