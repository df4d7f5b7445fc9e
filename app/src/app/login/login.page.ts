import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { AuthService, UserGroups, readLoginData } from '../services/auth.service';
import { DebugLog } from '../services/debug-log';
import { StorageService } from '../services/storage.service';
import { UnexpectedResponseError, failureStatus } from '../shared/http-failure';
import { WaitingOverlay } from '../shared/waiting-overlay';

export const LoginMessages = {
  invalidCredentials: 'Invalid Credentials',
  noConnection: 'Could not connect to server',
  generic: 'Something went wrong',
} as const;

/** The alert text for a failed sign-in, by the failure's HTTP status (undefined: no status). */
export function loginFailureMessage(status: number | undefined): string {
  if (status === 400) return LoginMessages.invalidCredentials;
  if (status === 404 || status === 0) return LoginMessages.noConnection;
  return LoginMessages.generic;
}

/** Signs a nurse or a client in with phone number and password. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonText,
  ],
})
export class LoginPage {
  readonly logo = 'assets/imgs/app_icon.png';
  readonly loginForm = inject(NonNullableFormBuilder).group({
    phoneNumber: ['', [Validators.required]],
    password: ['', [Validators.required, Validators.minLength(5)]],
  });

  private readonly authService = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly waiting = inject(WaitingOverlay);
  private readonly alertController = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);
  private readonly changes = inject(ChangeDetectorRef);

  /** Whether the field's message shows: it breaks a rule and has been left once. */
  showError(field: 'phoneNumber' | 'password'): boolean {
    const control = this.loginForm.controls[field];
    return control.invalid && control.touched;
  }

  skip(): void {
    void this.nav.navigateForward('/home');
  }

  forgotPassword(): void {
    void this.nav.navigateForward('/forgot-password');
  }

  register(): void {
    void this.nav.navigateForward('/register');
  }

  async onSubmit(): Promise<void> {
    if (this.loginForm.invalid) return;
    const { phoneNumber, password } = this.loginForm.getRawValue();
    const loading = await this.waiting.show();
    try {
      const answer = await firstValueFrom(this.authService.login(phoneNumber, password));
      const data = readLoginData(answer);
      if (!data) throw new UnexpectedResponseError('login');
      const destination = data.groups === UserGroups.nurse ? '/nurse/dashboard' : '/home';
      await this.storage.storeAuthenticUserCred(data);
      const group = await this.storage.getUserGroup();
      this.authService.setUserGroup(group);
      await this.nav.navigateRoot(destination);
    } catch (error: unknown) {
      const status = failureStatus(error);
      this.log.line('sign-in failed with status', status);
      await this.showFailure(loginFailureMessage(status));
    } finally {
      this.loginForm.reset();
      this.changes.markForCheck();
      await loading.dismiss();
    }
  }

  private async showFailure(message: string): Promise<void> {
    const alert = await this.alertController.create({
      message,
      animated: true,
      backdropDismiss: false,
      buttons: ['Ok'],
    });
    await alert.present();
  }
}
