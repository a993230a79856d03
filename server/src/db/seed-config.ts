import type { DemoAccountName } from './types';

// Settings of the demo data, applied when the database is created. The demo password is a
// setting, stored only as a hash; the invitation codes are settings, so a demo that strangers
// can reach need not hand out codes anyone who read this file knows.

export interface SeedConfig {
  /** Password of every demo account. */
  demoPassword: string;
  /** Invitation code of each demo account, which new users of its company register with (default: DEFAULT_INVITATIONS). */
  invitations?: Record<DemoAccountName, string>;
}

export const DEFAULT_DEMO_PASSWORD = '123456';

export const DEFAULT_INVITATIONS: Record<DemoAccountName, string> = {
  shipper: 'SH7K2Q',
  carrier: 'CR3M8D',
  both: 'BT5R1X',
  newshipper: 'NS9P4W',
};

/** "shipper=AB12CD,carrier=EF34GH": the accounts named get these codes, the others keep theirs. */
function invitationsOf(value: string | undefined): Record<DemoAccountName, string> {
  const codes = { ...DEFAULT_INVITATIONS };
  for (const pair of (value ?? '').split(',')) {
    const [account, code] = pair.split('=').map((s) => s?.trim() ?? '');
    if (account in codes && code) codes[account as DemoAccountName] = code;
  }
  return codes;
}

export function loadSeedConfig(env: NodeJS.ProcessEnv = process.env): SeedConfig {
  const demoPassword = env.DEMO_PASSWORD;
  return {
    demoPassword: demoPassword ? demoPassword : DEFAULT_DEMO_PASSWORD,
    invitations: invitationsOf(env.DEMO_INVITATIONS),
  };
}
