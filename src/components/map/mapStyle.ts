// Colours and sizes the maps share.
export const mapColours = {
  accent: '#B5532A',
  olive: '#2F3A24',
  cream: '#F7F2E9',
  sand: '#E4D2B4',
  ink: '#1E1E1A',
  muted: '#6B655A',
  /** The sea and the land of the offline base. */
  sea: '#DCE6E4',
  land: '#F1EBDD',
  stale: '#9A948A',
} as const;
