/*
 * Lets a nurse change address, workplace and kinds of care in a dialog. The form starts blank and
 * is filled from the dashboard service's profile stream, which also supplies the id the request
 * needs, so nothing can be sent before a first profile has arrived. Sending puts up a waiting
 * overlay, posts the fields through the nurse service and takes the overlay down again. Success
 * closes the dialog with the role "confirm"; a failure is logged, shown as a toast, and leaves the
 * dialog open with what was typed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';

import { DebugLog } from '../../../services/debug-log';
import { NurseDashboardService } from '../../../services/nurse-dashboard.service';
import { NurseProfile } from '../../../services/nurse-profile';
import { NurseService } from '../../../services/nurse.service';
import { ProfileWorkOptionChoices, joinChoices } from '../../../services/reference-lists';
import { ToastService } from '../../../services/toast.service';
import { DialogHeaderComponent } from '../../../shared/dialog-header/dialog-header.component';
import { formState } from '../../../shared/form-state';
import { failureStatus } from '../../../shared/http-failure';
import { WaitingOverlay } from '../../../shared/waiting-overlay';

export const ADDRESS_MIN_LENGTH = 3;
export const ADDRESS_MAX_LENGTH = 30;

export const EditProfileTexts = {
  updating: 'Updating your info...',
  failed: 'Could not update your profile',
  addressRequired: 'Address is required.',
  addressTooShort: 'Address is too short.',
} as const;

/** The address's message; an address that is too long has none, it only stops "Update". */
export function addressMessage(address: AbstractControl): string | undefined {
  // The minimum length rule ignores an empty value, so '' reports only the required error, while
  // 'ab' (2 characters, below 3) reports only the minlength one.
  if (address.hasError('required')) return EditProfileTexts.addressRequired;
  if (address.hasError('minlength')) return EditProfileTexts.addressTooShort;
  return undefined;
}

/** Changes the address, the place of work and the kinds of care of the nurse's profile. */
@Component({
  selector: 'app-edit-nurse-profile',
  templateUrl: './edit-nurse-profile.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonText,
    DialogHeaderComponent,
  ],
})
export class EditNurseProfileComponent {
  private readonly formBuilder = inject(NonNullableFormBuilder);
  /**
   * Only the address has rules, so it alone decides whether the form is valid; workplace and kinds
   * of care may stay empty.
   */
  readonly profileEditForm = this.formBuilder.group({
    address: [
      '',
      [
        Validators.required,
        Validators.minLength(ADDRESS_MIN_LENGTH),
        Validators.maxLength(ADDRESS_MAX_LENGTH),
      ],
    ],
    working_at: [''],
    working_option: this.formBuilder.control<string[]>([]),
  });
  /** The profile being edited, from the store. */
  user: NurseProfile | undefined;
  /**
   * Stays undefined until a profile arrives, and editProfile refuses to send while it is.
   */
  userId: number | undefined;

  protected readonly workOptions = ProfileWorkOptionChoices;
  /** Shown whenever the address breaks a rule, already when the dialog opens. */
  protected readonly addressMessage = formState(this.profileEditForm, () =>
    addressMessage(this.profileEditForm.controls.address),
  );

  private readonly nurseService = inject(NurseService);
  private readonly modalController = inject(ModalController);
  private readonly waiting = inject(WaitingOverlay);
  private readonly toast = inject(ToastService);
  private readonly log = inject(DebugLog);

  constructor() {
    // Called without an argument, takeUntilDestroyed needs an injection context, so the
    // subscription has to be made here and not in a later method. It ends with the component.
    inject(NurseDashboardService)
      .nurse.pipe(takeUntilDestroyed())
      .subscribe((profile) => {
        // A false emission carries no profile; the form and the id then keep what they had.
        if (profile !== false) this.fill(profile);
      });
  }

  /** "Update": sends the three fields as a new multipart body; the dialog closes once they are changed. */
  async editProfile(): Promise<void> {
    // The local copy keeps the id that was checked, even if the store emits again during the
    // awaits below.
    const userId = this.userId;
    if (this.profileEditForm.invalid || userId === undefined) return;
    const loading = await this.waiting.show(EditProfileTexts.updating);
    const { address, working_option, working_at } = this.profileEditForm.getRawValue();
    // The request calls the kinds of care work_option, while the form control is named
    // working_option; renaming one must not rename the other.
    const body = new FormData();
    body.append('address', address);
    // Ionic's fields may report null for an empty picker or field, whatever the form's types say.
    body.append('work_option', joinChoices(working_option ?? []));
    body.append('working_at', working_at ?? '');
    try {
      // Waiting for the first value is also what subscribes, and so what starts the request.
      await firstValueFrom(this.nurseService.editNurseProfile(body, userId));
    } catch (error: unknown) {
      this.log.line('profile edit failed with status', failureStatus(error));
      void this.toast.showToast(EditProfileTexts.failed);
      // The finally block still runs on this return, so the overlay closes, but the dialog below
      // is not dismissed.
      return;
    } finally {
      await loading.dismiss();
    }
    await this.modalController.dismiss(undefined, 'confirm');
  }

  /**
   * Runs for each profile the store emits and replaces all three fields, including anything typed
   * since the last one.
   */
  private fill(profile: NurseProfile): void {
    this.user = profile;
    this.userId = profile.id;
    // setValue throws when a control is left out, so a new control needs a value here too. The
    // option ids become text because the control holds strings: an id of 3 is selected as '3'.
    this.profileEditForm.setValue({
      address: profile.address,
      working_at: profile.working_at,
      working_option: profile.work_option_value.map((option) => String(option.id)),
    });
  }
}
