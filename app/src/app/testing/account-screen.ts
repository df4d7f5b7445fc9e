import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicForScreen } from './ionic';
import { ScreenFakes } from './screen-fakes';

export interface AccountScreenSetup {
  /** The parameters of the screen's route snapshot; without them the router's own route is used. */
  routeParams?: Record<string, string>;
  /** The services the screen talks to, usually fakes. */
  providers?: Provider[];
}

/**
 * Creates an account screen (sign-in, registration, password reset and their code screens) with
 * Ionic, a router, the overlays, notices and navigation of `fakes` and the given services. The first
 * change detection has run when it returns.
 */
export function createAccountScreen<T>(
  screen: Type<T>,
  fakes: ScreenFakes,
  setup: AccountScreenSetup = {},
): ComponentFixture<T> {
  const { routeParams, providers = [] } = setup;
  const route: Provider[] =
    routeParams === undefined
      ? []
      : [{ provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(routeParams) } } }];
  TestBed.configureTestingModule({
    providers: [...provideIonicForScreen(), provideRouter([]), ...fakes.providers(), ...route, ...providers],
  });
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  return fixture;
}
