/*
 * Sends a visitor with a stored token to /home and lets others through to the sign-in pages.
 */
import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthConstants } from '../config/auth-constants';
import { StorageService } from '../services/storage.service';

/** Keeps a signed-in terminal out of the sign-in area. */
export const IndexGuard: CanActivateFn = async () => {
  const router = inject(Router);
  try {
    const token = await inject(StorageService).get(AuthConstants.AUTH);
    return token ? router.parseUrl('/home') : true;
  } catch {
    // An unreadable store must not block signing in, so it counts as no token.
    return true;
  }
};
