import { ComponentFixture } from '@angular/core/testing';
import { IonInput } from '@ionic/angular/ion-input';
import { expect, vi } from 'vitest';
import { CodeEntryComponent } from '../shared/code-entry/code-entry.component';
import { settle } from './fakes';
import { IonicButton, ionButton, ionInputIn } from './screen-dom';
import { ScreenFakes } from './screen-fakes';

/** A screen that takes a code sent by SMS through the code form. */
export interface CodeScreen {
  codeEntry(): CodeEntryComponent;
  sendOtp(code: string): Promise<void>;
  confirmRetry(): Promise<void>;
}

/** The alert after a code the service refused. */
export const INVALID_CODE_ALERT = {
  header: 'Verfication Failed',
  message: 'The submitted code was invalid',
  animated: true,
  backdropDismiss: false,
  buttons: ['Ok'],
};

/** The alert after a failed request for a new code. */
export const RESEND_FAILED_ALERT = {
  header: 'Something went wrong',
  message: "Sorry! but we couldn't send you the login code",
  animated: true,
  backdropDismiss: false,
  buttons: ['Ok'],
};

/** Types `code` into the code form of `entry` and submits the form as Submit does. */
export function submitCode(
  fixture: ComponentFixture<unknown>,
  entry: CodeEntryComponent,
  code: string,
): void {
  entry.codeForm.setValue({ code });
  fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
}

/** Drives the code form of a code screen the way the user does. */
export interface CodeScreenDriver {
  form(): CodeEntryComponent['codeForm'];
  /** Types the code and submits the form as Submit does, then waits for the screen's requests. */
  typeAndSubmit(code: string): Promise<void>;
  submitButton(): IonicButton;
  /** The code field. */
  input(): IonInput;
  /**
   * Asks for a new code, checks the question ("Cancel" and "Yes", closed by a tap beside it too),
   * presses `button` and waits for the screen's requests.
   */
  askToResend(button: 'Cancel' | 'Yes'): Promise<void>;
}

export function driveCodeScreen<T extends CodeScreen>(
  fixture: ComponentFixture<T>,
  fakes: ScreenFakes,
): CodeScreenDriver {
  const page: CodeScreen = fixture.componentInstance;
  return {
    form: () => page.codeEntry().codeForm,
    async typeAndSubmit(code) {
      const sending = vi.spyOn(page, 'sendOtp');
      submitCode(fixture, page.codeEntry(), code);
      await sending.mock.results[0]?.value;
      await settle();
      fixture.detectChanges();
    },
    submitButton: () => ionButton(fixture, 'submit'),
    input: () => ionInputIn(fixture),
    async askToResend(button) {
      await page.confirmRetry();
      const question = fakes.lastAlert();
      expect(question.header).toBe('Resend code again ?');
      expect(question.backdropDismiss).not.toBe(false);
      expect(fakes.buttonTexts()).toEqual(['Cancel', 'Yes']);
      await fakes.tap(button);
      await settle();
    },
  };
}
