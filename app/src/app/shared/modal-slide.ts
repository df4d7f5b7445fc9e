import { createAnimation, type Animation } from '@ionic/core/components';

/** One motion of a dialog: its length, easing, backdrop opacity and the slide of its window. */
export interface ModalSlide {
  readonly duration: number;
  readonly easing: string;
  /** Backdrop opacity from, to. */
  readonly backdrop: readonly [string, string];
  /** Transform of the dialog's window from, to. */
  readonly wrapper: readonly [string, string];
}

/** A modal `enterAnimation`/`leaveAnimation` that plays the given slide. */
export function modalSlide(motion: ModalSlide): (baseEl: HTMLElement) => Animation {
  return (baseEl) => {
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
  };
}
