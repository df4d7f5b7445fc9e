import { Injectable } from '@angular/core';
import { Clock } from '../platform/clock';
import { DevicePlatform } from '../platform/device';
import { KeyValueStore } from '../platform/key-value-store';

/** A key-value store in memory that records the order of its operations. */
@Injectable()
export class MemoryKeyValueStore implements Pick<KeyValueStore, 'get' | 'set' | 'remove' | 'clear'> {
  readonly entries = new Map<string, string>();
  readonly journal: string[] = [];

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.journal.push(`set ${key}`);
    await Promise.resolve();
    this.entries.set(key, value);
    this.journal.push(`done ${key}`);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.journal.push('clear');
    this.entries.clear();
  }
}

/** A clock that only moves when told to. */
@Injectable()
export class FakeClock implements Pick<Clock, 'now'> {
  time = 1_000;

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}

/** The device without a phone: ready at once, a back button that tests press, exits counted. */
@Injectable()
export class FakeDevicePlatform implements Pick<DevicePlatform, 'ready' | 'onBackButton' | 'exitApp'> {
  readonly backHandlers: { priority: number; handler: () => void }[] = [];
  exits = 0;

  ready(): Promise<unknown> {
    return Promise.resolve('dom');
  }

  onBackButton(priority: number, handler: () => void): void {
    this.backHandlers.push({ priority, handler });
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }

  pressBack(): void {
    for (const { handler } of this.backHandlers) handler();
  }
}

/** Lets every pending promise callback run (the fakes above settle within a few microtasks). */
export async function settle(): Promise<void> {
  for (let round = 0; round < 25; round++) await Promise.resolve();
}
