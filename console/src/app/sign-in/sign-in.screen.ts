/*
 * Runs the staff sign-in as a small state machine held in one signal, whose value also carries the
 * data its step needs. A password answer moves it to the code step with a challenge; an accepted
 * code leads either to the recovery codes or directly to the console. An expired challenge returns
 * it to the password. Both forms send through one shared submission, so a restart resets that as
 * well.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { PasswordStep } from '../api/responses';
import { AgencyAuthService } from '../session/agency-auth.service';
import { refusalMessage } from '../shared/failure';
import { FocusOnShowDirective } from '../shared/focus-on-show.directive';
import { Submission } from '../shared/loadable';
import { qrCodePicture } from './qr-code';

/**
 * Keeping the challenge and the codes inside the union means that no step can exist without its
 * data, and that leaving a step drops them.
 */
type Step =
  | { readonly name: 'password' }
  | { readonly name: 'code'; readonly challenge: string; readonly enrol: PasswordStep['enrol'] }
  | { readonly name: 'recovery'; readonly codes: readonly string[] };

/** Staff sign-in: phone and password, then the code (enrolling it the first time), then in. */
@Component({
  selector: 'vc-sign-in-screen',
  imports: [ReactiveFormsModule, FocusOnShowDirective],
  templateUrl: './sign-in.screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInScreen {
  private readonly auth = inject(AgencyAuthService);
  private readonly router = inject(Router);
  private readonly forms = inject(NonNullableFormBuilder);

  protected readonly step = signal<Step>({ name: 'password' });
  /**
   * Narrows the union so that the challenge and enrolment can be read without a cast; null during
   * the other steps.
   */
  protected readonly codeStep = computed(() => {
    const step = this.step();
    return step.name === 'code' ? step : null;
  });
  protected readonly recoveryCodes = computed(() => {
    const step = this.step();
    return step.name === 'recovery' ? step.codes : null;
  });
  /**
   * Null until the picture is drawn, and also when drawing it fails.
   */
  protected readonly qrCode = signal<string | null>(null);
  protected readonly notice = signal<string | null>(null);
  protected readonly submission = new Submission();

  /**
   * A phone number is 7 to 15 digits with nothing between them: 9811111111 passes, 981-1111111
   * does not.
   */
  protected readonly passwordForm = this.forms.group({
    phone: ['', [Validators.required, Validators.pattern(/^\d{7,15}$/)]],
    password: ['', Validators.required],
  });
  /**
   * Accepts six digits, or two hyphenated groups of four lowercase letters or digits, with spaces
   * allowed around either: 123456 and abcd-1234 pass, 12345 and ABCD-1234 do not.
   */
  protected readonly codeForm = this.forms.group({
    code: ['', [Validators.required, Validators.pattern(/^\s*(\d{6}|[a-z0-9]{4}-[a-z0-9]{4})\s*$/)]],
  });

  protected submitPassword(): void {
    this.notice.set(null);
    if (this.passwordForm.invalid) {
      // Untouched fields count as touched from here on, so their errors can show after a submit of
      // an empty form.
      this.passwordForm.markAllAsTouched();
      return;
    }
    const { phone, password } = this.passwordForm.getRawValue();
    this.submission.run(this.auth.password(phone.trim(), password), (answer) => {
      // Clears what an earlier attempt left before the step changes, so an old code or picture
      // does not appear beside the new challenge.
      this.codeForm.reset();
      this.qrCode.set(null);
      this.step.set({ name: 'code', challenge: answer.challenge, enrol: answer.enrol });
      if (answer.enrol) {
        // The step is shown without waiting for the picture. The second handler turns a failed
        // import or drawing into null instead of an unhandled rejection.
        qrCodePicture(answer.enrol.uri).then(
          (picture) => this.qrCode.set(picture),
          () => this.qrCode.set(null),
        );
      }
    });
  }

  protected submitCode(challenge: string): void {
    if (this.codeForm.invalid) {
      this.codeForm.markAllAsTouched();
      return;
    }
    const request = this.auth.code(challenge, this.codeForm.getRawValue().code);
    this.submission.run(
      request,
      (answer) => {
        // Codes come with an enrolment and must be seen before leaving; with null there is nothing
        // to show.
        if (answer.recovery_codes) this.step.set({ name: 'recovery', codes: answer.recovery_codes });
        else void this.router.navigateByUrl('/');
      },
      // A challenge lasts five minutes: past that, the password is asked again.
      (error) => {
        // Returning true marks the error as dealt with here; false leaves it to the submission to
        // show. A refusal without a message becomes an empty string and so returns false.
        if (!(refusalMessage(error) ?? '').startsWith('challenge:')) return false;
        this.restart('The sign-in took too long. Enter your password again.');
        return true;
      },
    );
  }

  protected enter(): void {
    void this.router.navigateByUrl('/');
  }

  /**
   * Goes back to the password step, keeping the phone number. Called without a notice, it also
   * clears the previous one.
   */
  protected restart(notice: string | null = null): void {
    this.submission.reset();
    this.passwordForm.controls.password.reset();
    this.step.set({ name: 'password' });
    this.notice.set(notice);
  }
}
