export const AuthConstants = {
  /** Store key of the sign-in token. */
  AUTH: 'userData',
} as const;
