/*
 * Drives the code form through its rendered buttons and its public form group, and collects what
 * it emits. All three outputs feed the one `emitted` list, so a test sees their order as well as
 * any emission that should not have happened. Time comes from a `ManualTimer`, which moves only
 * when a test calls `elapse`, so the delayed focus is checked to the millisecond.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { OneShotTimer } from '../../platform/timer';
import { submitCode } from '../../testing/code-entry-driver';
import { provideIonicForScreen } from '../../testing/ionic';
import { ManualTimer } from '../../testing/manual-timer';
import { IonicButton, ionButton, ionInputIn } from '../../testing/screen-dom';
import { CodeEntryComponent } from './code-entry.component';

describe('CodeEntryComponent', () => {
  let fixture: ComponentFixture<CodeEntryComponent>;
  let entry: CodeEntryComponent;
  let timer: ManualTimer;
  let emitted: string[];

  beforeEach(() => {
    timer = new ManualTimer();
    emitted = [];
    TestBed.configureTestingModule({
      providers: [...provideIonicForScreen(), { provide: OneShotTimer, useValue: timer }],
    });
    fixture = TestBed.createComponent(CodeEntryComponent);
    entry = fixture.componentInstance;
    // The `code ` prefix tells a submitted code apart from the two outputs that carry no value.
    entry.submitCode.subscribe((code) => emitted.push(`code ${code}`));
    entry.resendRequested.subscribe(() => emitted.push('resend'));
    entry.cancelled.subscribe(() => emitted.push('cancelled'));
    fixture.detectChanges();
  });

  function button(name: 'submit' | 'resend' | 'cancel'): IonicButton {
    return ionButton(fixture, name);
  }

  function submitForm(code: string): void {
    submitCode(fixture, entry, code);
  }

  // Replaces the field's `setFocus` with a resolved mock, so calls can be counted without moving
  // real focus. It must be installed before the timer elapses.
  function setFocusSpy() {
    return vi.spyOn(ionInputIn(fixture), 'setFocus').mockResolvedValue(undefined);
  }

  // Only the length counts: five and seven characters are refused, while 'abc-12' passes with its
  // six although it is not all digits.
  it.each([
    ['', true],
    ['12345', true],
    ['123456', false],
    ['abc-12', false],
    ['1234567', true],
  ])('the code %j keeps Submit disabled: %s', (code, disabled) => {
    entry.codeForm.setValue({ code });
    expect(button('submit').disabled).toBe(disabled);
    // A code of the wrong length shows no message; the disabled button is the only sign.
    expect(fixture.nativeElement.querySelectorAll('.field-error')).toHaveLength(0);
  });

  it('a submitted valid code is emitted as typed; an invalid one emits nothing', () => {
    // Five and seven characters sit on either side of the one accepted length. Nothing may be
    // emitted for them, since `submit()` checks validity itself and does not rely on the disabled
    // button.
    submitForm('12345');
    submitForm('1234567');
    expect(emitted).toEqual([]);
    submitForm('a1b2c3');
    expect(emitted).toEqual(['code a1b2c3']);
  });

  it('"Didn\'t receive the code ?" and Cancel emit their requests', () => {
    expect(button('resend').textContent?.trim()).toBe("Didn't receive the code ?");
    button('resend').click();
    button('cancel').click();
    expect(emitted).toEqual(['resend', 'cancelled']);
  });

  it('reset empties the field and disables Submit again', () => {
    entry.codeForm.setValue({ code: '123456' });
    // Touched beforehand, so that the `touched` check after `reset` proves something.
    entry.codeForm.markAllAsTouched();
    expect(button('submit').disabled).toBe(false);
    entry.reset();
    // The value is '' and not null because the group comes from `NonNullableFormBuilder`, whose
    // controls reset to their initial value.
    expect(entry.codeForm.getRawValue()).toEqual({ code: '' });
    expect(entry.codeForm.touched).toBe(false);
    expect(button('submit').disabled).toBe(true);
  });

  it('Submit and Cancel take the given color, and none without one', () => {
    expect([button('submit').color, button('cancel').color]).toEqual([undefined, undefined]);
    fixture.componentRef.setInput('color', 'danger');
    expect([button('submit').color, button('cancel').color]).toEqual(['danger', 'danger']);
  });

  describe('the focus', () => {
    it('goes into the code field 200 ms after focusSoon, not before', () => {
      const setFocus = setFocusSpy();
      entry.focusSoon();
      // 199 ms plus 1 ms reaches exactly 200, which pins the delay from both sides.
      timer.elapse(199);
      expect(setFocus).not.toHaveBeenCalled();
      timer.elapse(1);
      expect(setFocus).toHaveBeenCalledTimes(1);
    });

    it('is not set after cancelFocus, nor after the form is destroyed', () => {
      const setFocus = setFocusSpy();
      entry.focusSoon();
      entry.cancelFocus();
      timer.elapse(200);
      // A second start after the cancel shows that destroying the form drops a waiting focus by
      // itself, without `cancelFocus`.
      entry.focusSoon();
      fixture.destroy();
      timer.elapse(200);
      expect(setFocus).not.toHaveBeenCalled();
      // No timer is left behind, which is stricter than a callback that fires and does nothing.
      expect(timer.waiting).toBe(0);
    });
  });
});
