/*
 * Checks what the Ionic shell provides at start-up and that it leaves out the modal controller.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicShell } from './ionic.providers';

describe('provideIonicShell', () => {
  beforeEach(() => {
    // The document outlives a single test, so a class left by an earlier one could satisfy the
    // check below.
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideIonicShell({ mode: 'md' })] });
  });

  it('initialises Ionic at start-up with the given configuration', () => {
    expect(TestBed.inject(ConfigToken)).toEqual({ mode: 'md' });
    // Holds only after the first `inject`, which builds the test module and runs its initialisers.
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
  });

  it('leaves the modal controller to the screens that open modals', () => {
    // The `null` default makes a missing provider return null instead of throwing.
    expect(TestBed.inject(ModalController, null)).toBeNull();
  });
});
