// The network a phone bench can put a page on, as DevTools applies it (the figures Lighthouse uses).

/** Lighthouse's "slow 4G" as DevTools applies it: 150 ms round trips and 1.6 Mbit/s down, 750 kbit/s up, with its factors (562.5 ms, 1.47 Mbit/s, 675 kbit/s). */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
