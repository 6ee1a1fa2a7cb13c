import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthConstants } from '../config/auth-constants';
import { StorageService } from '../services/storage.service';

/** Opens the signed-in area only with a stored sign-in token; else the sign-in screen. */
export const HomeGuard: CanActivateFn = async () => {
  const router = inject(Router);
  try {
    const token = await inject(StorageService).get(AuthConstants.AUTH);
    return token ? true : router.parseUrl('/login');
  } catch {
    return false;
  }
};
