import { RegistrationForm } from '../services/registration.service';

/** A registration form filled in as a nurse would, every field valid and the e-mail left empty. */
export const SAMPLE_REGISTRATION: Readonly<RegistrationForm> = {
  first_name: 'Sita',
  last_name: 'Rai',
  email: '',
  phone_number: '9812345678',
  password: 'secret1',
  confirmPassword: 'secret1',
};
