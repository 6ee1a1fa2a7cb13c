import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { StorageService } from '../services/storage.service';

/** Opens the reports to a stored role of exactly "Admin"; anyone else lands on the home menu. */
export const AdminGuard: CanActivateFn = async () => {
  const router = inject(Router);
  try {
    const role = await inject(StorageService).get('admin');
    return role === 'Admin' ? true : router.parseUrl('/home/feed');
  } catch {
    return router.parseUrl('/home/feed');
  }
};
