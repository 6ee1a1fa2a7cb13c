import { Injectable, inject } from '@angular/core';
import { AuthService } from '../../services/auth.service';
import { ConnectionNoticeService } from '../../services/connection-notice.service';
import { toApiFailure } from '../../services/http.service';

export const CONNECTION_CHECK_MS = 7000;

/**
 * The order screen's connection check: asks the server now and then every
 * CONNECTION_CHECK_MS, and tells of a lost connection with the connection box.
 * Provided by the screen.
 */
@Injectable()
export class ConnectionCheck {
  private readonly auth = inject(AuthService);
  private readonly notice = inject(ConnectionNoticeService);

  private timer: ReturnType<typeof setInterval> | undefined;
  private hasLeft: () => boolean = () => false;

  start(hasLeft: () => boolean): void {
    this.hasLeft = hasLeft;
    this.timer ??= setInterval(() => void this.check(), CONNECTION_CHECK_MS);
    void this.check();
  }

  /** Whether the check is still running. */
  get running(): boolean {
    return this.timer !== undefined;
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  async check(): Promise<void> {
    try {
      await this.auth.TestApi();
    } catch (error) {
      if (toApiFailure(error).status === 0 && !this.hasLeft()) await this.notice.box();
    }
  }
}
