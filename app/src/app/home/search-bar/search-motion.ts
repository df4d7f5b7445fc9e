import { createAnimation, type Animation } from '@ionic/core/components';

/** Opening and closing motion of the search dialog: it slides in from the right edge and back out. */
export const SEARCH_ENTER = {
  duration: 400,
  easing: 'cubic-bezier(0.36,0.66,0.04,1)',
  backdrop: ['0.01', '0.4'],
  wrapper: ['translateX(100%)', 'translateX(0)'],
} as const;

export const SEARCH_LEAVE = {
  duration: 250,
  easing: 'ease-out',
  backdrop: ['0.4', '0'],
  wrapper: ['translateX(0)', 'translateX(100%)'],
} as const;

type Motion = typeof SEARCH_ENTER | typeof SEARCH_LEAVE;

function slide(baseEl: HTMLElement, motion: Motion): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelectorAll('ion-backdrop'))
    .fromTo('opacity', motion.backdrop[0], motion.backdrop[1]);
  const wrapper = createAnimation()
    .addElement(root.querySelectorAll('.modal-wrapper'))
    .keyframes([
      { offset: 0, opacity: '1', transform: motion.wrapper[0] },
      { offset: 1, opacity: '1', transform: motion.wrapper[1] },
    ]);
  return createAnimation()
    .addElement(baseEl)
    .duration(motion.duration)
    .easing(motion.easing)
    .addAnimation([backdrop, wrapper]);
}

/** The dialog's opening motion (a modal `enterAnimation`). */
export function enterAnimation(baseEl: HTMLElement): Animation {
  return slide(baseEl, SEARCH_ENTER);
}

/** The dialog's closing motion (a modal `leaveAnimation`). */
export function leaveAnimation(baseEl: HTMLElement): Animation {
  return slide(baseEl, SEARCH_LEAVE);
}
