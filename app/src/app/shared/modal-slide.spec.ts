/*
 * Builds the opening and closing motions of two dialogs against a small modal host and compares
 * each with one table row. Nothing is played: the tests read duration, easing, target elements and
 * keyframes from the animation objects.
 */
import { enterAnimation, leaveAnimation } from '../home/search-bar/search-motion';
import { hireEnterAnimation, hireLeaveAnimation } from '../home/nurse-detail/hire-motion';

/**
 * Puts the backdrop and the window into an open shadow root, because `modalSlide` searches
 * `shadowRoot` first and uses the element itself only when there is none.
 */
function modalHost(): { host: HTMLElement; backdrop: Element; wrapper: Element } {
  const host = document.createElement('div');
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = '<ion-backdrop></ion-backdrop><div class="modal-wrapper"></div>';
  return {
    host,
    backdrop: root.querySelector('ion-backdrop') as Element,
    wrapper: root.querySelector('.modal-wrapper') as Element,
  };
}

/**
 * Compared as an exact string, so even a space after a comma would fail the test.
 */
const OPEN_EASING = 'cubic-bezier(0.36,0.66,0.04,1)';

describe('dialog motions', () => {
  it.each([
    [
      'search opening',
      enterAnimation,
      400,
      OPEN_EASING,
      ['0.01', '0.4'],
      ['translateX(100%)', 'translateX(0)'],
    ],
    ['search closing', leaveAnimation, 250, 'ease-out', ['0.4', '0'], ['translateX(0)', 'translateX(100%)']],
    [
      'hire opening',
      hireEnterAnimation,
      400,
      OPEN_EASING,
      ['0.01', '0.4'],
      ['translateY(100%)', 'translateY(0)'],
    ],
    [
      'hire closing',
      hireLeaveAnimation,
      250,
      'ease-out',
      ['0.4', '0'],
      ['translateY(0)', 'translateY(100%)'],
    ],
  ])('%s: duration, easing, backdrop and slide', (_name, build, duration, easing, opacity, transform) => {
    const { host, backdrop, wrapper } = modalHost();
    const motion = build(host);

    expect(motion.elements).toEqual([host]);
    expect(motion.getDuration()).toBe(duration);
    expect(motion.getEasing()).toBe(easing);

    // The order counts: `modalSlide` passes the backdrop's animation first and the window's
    // second.
    const [backdropMotion, wrapperMotion] = motion.childAnimations;
    expect(backdropMotion.elements).toEqual([backdrop]);
    expect(backdropMotion.getKeyframes().map((frame) => frame['opacity'])).toEqual(opacity);
    expect(wrapperMotion.elements).toEqual([wrapper]);
    expect(wrapperMotion.getKeyframes().map((frame) => frame['transform'])).toEqual(transform);
  });
});
