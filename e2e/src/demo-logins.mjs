// The demo accounts that the service seeds in demo mode.
import { DEMO_LOGINS } from '../../server/dist/demo/seed.js';

const byRole = (role) => DEMO_LOGINS.find((login) => login.role === role);

export const DEMO_CLIENT = byRole('client');
export const DEMO_NURSE = byRole('nurse');
