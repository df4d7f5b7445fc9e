/** The variables the service is started with, as `process.env` gives them. */
export type Environment = Record<string, string | undefined>;

/** A variable's value without surrounding blanks; an empty value counts as not set. */
export function settingText(env: Environment, name: string): string | undefined {
  return env[name]?.trim() || undefined;
}

/** Whether the service runs in production (`NODE_ENV=production`). */
export function isProduction(env: Environment): boolean {
  return settingText(env, 'NODE_ENV') === 'production';
}
