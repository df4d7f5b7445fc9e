import { modalSlide, type ModalSlide } from '../../shared/modal-slide';

/** Opening and closing motion of the hire dialog: it slides up from the bottom edge and back down. */
export const HIRE_ENTER: ModalSlide = {
  duration: 400,
  easing: 'cubic-bezier(0.36,0.66,0.04,1)',
  backdrop: ['0.01', '0.4'],
  wrapper: ['translateY(100%)', 'translateY(0)'],
};

export const HIRE_LEAVE: ModalSlide = {
  duration: 250,
  easing: 'ease-out',
  backdrop: ['0.4', '0'],
  wrapper: ['translateY(0)', 'translateY(100%)'],
};

/** The hire dialog's opening motion (a modal `enterAnimation`). */
export const hireEnterAnimation = modalSlide(HIRE_ENTER);

/** The hire dialog's closing motion (a modal `leaveAnimation`). */
export const hireLeaveAnimation = modalSlide(HIRE_LEAVE);
