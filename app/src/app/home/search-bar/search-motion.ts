import { modalSlide, type ModalSlide } from '../../shared/modal-slide';

/** Opening and closing motion of the search dialog: it slides in from the right edge and back out. */
export const SEARCH_ENTER: ModalSlide = {
  duration: 400,
  easing: 'cubic-bezier(0.36,0.66,0.04,1)',
  backdrop: ['0.01', '0.4'],
  wrapper: ['translateX(100%)', 'translateX(0)'],
};

export const SEARCH_LEAVE: ModalSlide = {
  duration: 250,
  easing: 'ease-out',
  backdrop: ['0.4', '0'],
  wrapper: ['translateX(0)', 'translateX(100%)'],
};

/** The dialog's opening motion (a modal `enterAnimation`). */
export const enterAnimation = modalSlide(SEARCH_ENTER);

/** The dialog's closing motion (a modal `leaveAnimation`). */
export const leaveAnimation = modalSlide(SEARCH_LEAVE);
