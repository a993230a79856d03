// Settings of the demo data. The demo password is a setting, stored only as a hash.

export interface SeedConfig {
  /** Password of every demo account. */
  demoPassword: string;
}

export const DEFAULT_DEMO_PASSWORD = '123456';

export function loadSeedConfig(env: NodeJS.ProcessEnv = process.env): SeedConfig {
  const demoPassword = env.DEMO_PASSWORD;
  return { demoPassword: demoPassword ? demoPassword : DEFAULT_DEMO_PASSWORD };
}
