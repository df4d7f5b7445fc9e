import type { Migration } from 'kysely/migration';
import * as core from './0001_core.js';
import * as directoryCount from './0002_directory_count.js';
import * as hireRequests from './0003_hire_requests.js';
import * as accountCodes from './0004_account_codes.js';
import * as phoneChangeCodes from './0005_phone_change_codes.js';
import * as duties from './0006_duties.js';
import * as sessionTimes from './0007_session_times.js';
import * as directoryNotify from './0008_directory_notify.js';
import * as requestLimits from './0009_request_limits.js';
import * as mediaRewritten from './0010_media_rewritten.js';
import * as knownAddresses from './0011_known_addresses.js';
import * as agencyConsole from './0012_agency_console.js';
import * as workLogPositions from './0013_work_log_positions.js';
import * as storedFiles from './0014_stored_files.js';

/**
 * Every migration in the order it runs. Add new ones at the end with the next number;
 * never change one that has been released.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_directory_count': directoryCount,
  '0003_hire_requests': hireRequests,
  '0004_account_codes': accountCodes,
  '0005_phone_change_codes': phoneChangeCodes,
  '0006_duties': duties,
  '0007_session_times': sessionTimes,
  '0008_directory_notify': directoryNotify,
  '0009_request_limits': requestLimits,
  '0010_media_rewritten': mediaRewritten,
  '0011_known_addresses': knownAddresses,
  '0012_agency_console': agencyConsole,
  '0013_work_log_positions': workLogPositions,
  '0014_stored_files': storedFiles,
};
