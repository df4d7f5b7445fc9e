import { createAnimation, type Animation } from '@ionic/core/components';

/** Opening and closing motion of the hire dialog: it slides up from the bottom edge and back down. */
export const HIRE_ENTER = {
  duration: 400,
  easing: 'cubic-bezier(0.36,0.66,0.04,1)',
  backdrop: ['0.01', '0.4'],
  wrapper: ['translateY(100%)', 'translateY(0)'],
} as const;

export const HIRE_LEAVE = {
  duration: 250,
  easing: 'ease-out',
  backdrop: ['0.4', '0'],
  wrapper: ['translateY(0)', 'translateY(100%)'],
} as const;

type Motion = typeof HIRE_ENTER | typeof HIRE_LEAVE;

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

/** The hire dialog's opening motion (a modal `enterAnimation`). */
export function hireEnterAnimation(baseEl: HTMLElement): Animation {
  return slide(baseEl, HIRE_ENTER);
}

/** The hire dialog's closing motion (a modal `leaveAnimation`). */
export function hireLeaveAnimation(baseEl: HTMLElement): Animation {
  return slide(baseEl, HIRE_LEAVE);
}
