import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LoadState } from './loadable';

/** The loading line or the failure (with "Try again") of a screen's request; nothing once loaded. */
@Component({
  selector: 'vc-load-status',
  template: `
    @switch (state().status) {
      @case ('loading') {
        <p class="loading" role="status">Loading {{ what() }}…</p>
      }
      @case ('failed') {
        <div class="failure" role="alert">
          <p>Could not load {{ what() }}. {{ message() }}</p>
          <button type="button" (click)="retry.emit()">Try again</button>
        </div>
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadStatusComponent {
  readonly state = input.required<LoadState<unknown>>();
  /** What is loading, in words ("hire requests"). */
  readonly what = input.required<string>();
  readonly retry = output();

  protected message(): string {
    const state = this.state();
    return state.status === 'failed' ? state.message : '';
  }
}
