// `npm run android:sync`: copies the web build in app/www into the Android project and brings the
// project's plugin registrations in step with the installed Capacitor plugins (Capacitor's
// `cap sync android`; see capacitor.mjs).
import { capacitor, requireWebBuild } from './capacitor.mjs';

try {
  requireWebBuild();
  capacitor(['sync', 'android']);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
