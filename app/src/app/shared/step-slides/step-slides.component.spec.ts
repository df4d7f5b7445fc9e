/*
 * Renders three projected sections in a small host component and checks, for each step, how far
 * the track is moved and which sections are inert.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StepSlidesComponent } from './step-slides.component';

@Component({
  imports: [StepSlidesComponent],
  template: `<app-step-slides [step]="step()">
    <section>one</section>
    <section>two</section>
    <section>three</section>
  </app-step-slides>`,
})
class ThreeSteps {
  readonly step = signal(0);
}

describe('StepSlidesComponent', () => {
  // The offset is -100% times the index, so step 2 gives -200%.
  it.each([
    [0, 'translateX(0%)', [false, true, true]],
    [1, 'translateX(-100%)', [true, false, true]],
    [2, 'translateX(-200%)', [true, true, false]],
  ])('on step %i shows that step and makes the others inert', async (step, transform, inert) => {
    const fixture = TestBed.createComponent(ThreeSteps);
    fixture.componentInstance.step.set(step);
    // The `inert` flags are set in `ngAfterViewChecked`, so they can be read only after change
    // detection has run.
    await fixture.whenStable();
    const track = fixture.nativeElement.querySelector('.track') as HTMLElement;
    expect(track.style.transform).toBe(transform);
    expect(Array.from(track.querySelectorAll('section')).map((section) => section.inert)).toEqual(inert);
  });
});
