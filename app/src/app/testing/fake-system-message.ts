import { Provider } from '@angular/core';
import { SystemMessage } from '../platform/system-message';

/**
 * The system's message box without a window: records each text and, when given the test's list of
 * events, writes `system message <text>` to it at the moment the box would hold the screen.
 */
export class FakeSystemMessage implements Pick<SystemMessage, 'show'> {
  readonly shown: string[] = [];

  constructor(private readonly events: string[] = []) {}

  show(text: string): void {
    this.shown.push(text);
    this.events.push(`system message ${text}`);
  }

  providers(): Provider[] {
    return [{ provide: SystemMessage, useValue: this }];
  }
}
