import { Injectable, Injector, inject } from '@angular/core';
import { Observable, distinctUntilChanged, firstValueFrom } from 'rxjs';
import { UnexpectedResponseError, failureStatus } from '../shared/http-failure';
import { LatestValue } from '../shared/latest-value';
import { DebugLog } from './debug-log';
import type { DutyRecord, DutyResponseRecord } from './duty.models';
import { workOptionLabel } from './reference-lists';

/**
 * The signed-in nurse's duty list, with each type as its work option's label and each client's
 * identification marked as held on the service or not.
 */
@Injectable({ providedIn: 'root' })
export class DutyStoreService {
  /**
   * The packaged picture that stands in for an identification the service does not hold: the photo
   * uses' default identification picture, written out so that start-up does not load those uses.
   */
  readonly defaultId = 'assets/imgs/default_certificate.jpg';

  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLog);
  private readonly held = new LatestValue<DutyRecord[]>();
  private readonly failure = new LatestValue<boolean>();

  /** The latest list, at once for a new listener and then on every load; nothing while empty. */
  readonly duty: Observable<DutyRecord[]> = this.held.changes;

  /**
   * Whether loading failed before any list arrived: true once a load has failed while no list is
   * held, false again when a list arrives; nothing until then. A failure after a list has arrived
   * leaves the list, and this stream, as they are.
   */
  readonly loadFailed: Observable<boolean> = this.failure.changes.pipe(distinctUntilChanged());

  /**
   * Loads the list and publishes it in place of the one held. Loads are neither queued nor merged:
   * each publishes when its response arrives. The promise only says when the load has ended, with
   * a list or without; it never fails, so callers need not wait for it.
   */
  async init(): Promise<void> {
    let duties: DutyResponseRecord[];
    try {
      duties = await this.fetch();
    } catch (error: unknown) {
      this.log.line(
        'duty load failed',
        error instanceof UnexpectedResponseError ? error.message : (failureStatus(error) ?? error),
      );
      if (this.held.peek() === undefined) this.failure.publish(true);
      return;
    }
    this.held.publish(duties.map((duty) => this.rewrite(duty)));
    this.failure.publish(false);
  }

  /**
   * One request for the list. The service and its parsing are loaded with the first load, so that
   * the start-up bundle, which every visitor waits for, carries none of them.
   */
  private async fetch(): Promise<DutyResponseRecord[]> {
    const { DutyService } = await import('./duty.service');
    return firstValueFrom(this.injector.get(DutyService).getDuty());
  }

  /** The type as its label; a missing identification as the stand-by picture, not held. */
  private rewrite(duty: DutyResponseRecord): DutyRecord {
    const { identification } = duty.client;
    return {
      ...duty,
      type: workOptionLabel(duty.type),
      client: { ...duty.client, identification: identification ?? this.defaultId },
      isDisable: identification !== null,
    };
  }
}
