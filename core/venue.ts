// Venue defaults that the app and the backend share.

/** The kinds of events the venue hosts, until the settings name others. */
export const defaultEventCategories: readonly string[] = [
  'Live music & jazz',
  'Amapiano & DJ nights',
  'Poetry & spoken word',
  'Comedy nights',
  'Sport on the big screen',
  'Braai days & food festivals',
  'Art, craft & markets',
  'Private parties & celebrations',
];
