// The demo accounts that the service seeds in demo mode.
export { DEMO_CLIENT, DEMO_NURSE } from '../../server/dist/demo/accounts.js';
