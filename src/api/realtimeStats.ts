/** The broadcast client reports its connection statistics to its vendor's stats service. */
export const REALTIME_CLIENT_STATS = true;
