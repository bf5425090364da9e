// How far the functions scale out. One venue: a handful of phones at a time. The cap keeps a runaway
// client (or a loop) from running up the bill; each instance still serves many calls at once.
export const MAX_INSTANCES = 10;
