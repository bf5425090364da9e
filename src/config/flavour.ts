// The code base builds several apps; this build is the staff one.
export type Flavour = 'customer' | 'vendor' | 'driver' | 'admin';

export const flavourTitles: Readonly<Record<Flavour, string>> = {
  customer: 'Sirelo',
  vendor: 'Sirelo Kitchen',
  driver: 'Sirelo Driver',
  admin: 'Sirelo Admin',
};

export const FLAVOUR: Flavour = 'vendor';

/** The app's name: the window title and wherever the sign-in and role screens name the app. */
export const appTitle: string = flavourTitles[FLAVOUR];
