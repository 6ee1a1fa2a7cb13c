/** Every key the terminal keeps in its settings store. Values are always text. */
export const STORAGE_KEYS = [
  'userData',
  'name',
  'empId',
  'admin',
  'dbRoute',
  'dbRouteSingle',
  'banaku',
  'zona',
  'rresht',
  'fiskal',
  'server',
  'shitje',
  'multiDb',
  'databases',
  'articles',
  'language',
  // The unsent orders of the order screen, one per table and waiter.
  'orderDrafts',
  // Releases of busy marks that the server has not yet acknowledged, oldest first.
  'pendingReleases',
] as const;

export type StorageKey = (typeof STORAGE_KEYS)[number];

/** The keys a sign-in writes and a sign-out removes, in that order. */
export const SIGN_IN_KEYS = ['userData', 'name', 'empId', 'admin'] as const satisfies readonly StorageKey[];
