import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ConnectionStateService } from '../../services/connection-state.service';

/**
 * A thin strip under a screen's header while the server has not answered for
 * a few seconds, counting the seconds. It is no dialog: it takes no taps and
 * covers nothing, and the screens' own messages appear over it as before.
 */
@Component({
  selector: 'app-connection-bar',
  template: `
    @if (state.showBar()) {
      <div class="bar" role="status" data-testid="connection-bar">
        No answer from the server for {{ state.silentSeconds() }} s
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .bar {
      padding: 4px 12px;
      font-size: 0.875rem;
      line-height: 1.4;
      color: #3b2a00;
      background: #ffd54f;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionBarComponent {
  protected readonly state = inject(ConnectionStateService);
}
