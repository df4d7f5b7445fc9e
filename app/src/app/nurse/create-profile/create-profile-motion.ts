import { modalSlide, type ModalSlide } from '../../shared/modal-slide';

/** Opening and closing motion of the profile creation dialog: up from the bottom edge and back down. */
export const CREATE_PROFILE_ENTER: ModalSlide = {
  duration: 400,
  easing: 'cubic-bezier(0.36,0.66,0.04,1)',
  backdrop: ['0.01', '0.4'],
  wrapper: ['translateY(100%)', 'translateY(0)'],
};

export const CREATE_PROFILE_LEAVE: ModalSlide = {
  duration: 250,
  easing: 'ease-out',
  backdrop: ['0.4', '0'],
  wrapper: ['translateY(0)', 'translateY(100%)'],
};

export const createProfileEnterAnimation = modalSlide(CREATE_PROFILE_ENTER);

export const createProfileLeaveAnimation = modalSlide(CREATE_PROFILE_LEAVE);
