import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Routes, provideRouter } from '@angular/router';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { routes } from './app.routes';
import { provideIonicShell } from './ionic.providers';

describe('provideIonicShell', () => {
  beforeEach(() => {
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideIonicShell({ mode: 'md' })] });
  });

  it('initialises Ionic at start-up with the given configuration', () => {
    expect(TestBed.inject(ConfigToken)).toEqual({ mode: 'md' });
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
  });

  it('leaves the modal controller to the screens that open modals', () => {
    expect(TestBed.inject(ModalController, null)).toBeNull();
  });

  it('the home screen route provides the modal controller for the search dialog', async () => {
    const home = routes.find((route) => route.path === 'home') as Route;
    const loaded = await (home.loadChildren as () => Promise<Routes>)();
    expect(loaded).toHaveLength(1);
    const screen = createEnvironmentInjector(loaded[0].providers ?? [], TestBed.inject(EnvironmentInjector));
    expect(screen.get(ModalController)).toBeInstanceOf(ModalController);
    screen.destroy();
  });
});
