/** A setting that the service cannot start with; the message names the variable and what it allows. */
export class ConfigError extends Error {}
