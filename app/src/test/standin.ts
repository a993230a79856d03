import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../../../server/src/testing';
import { clearToasts } from '../platform/toast';
import type { xxxxxxx_user_data } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import { Tools_chechkAccount, Tools_getBaseData } from '../util/tools/login';

/** Password of every seeded account of a stand-in started here. */
export const STANDIN_PASSWORD = 'standin-123';

export interface StandInAccount {
  username: string;
  password: string;
}

/** The seeded accounts: one per role, one with both roles, one shipper without a sender yet. */
export type StandInAccounts = Record<'shipper' | 'carrier' | 'both' | 'newshipper', StandInAccount>;

export interface StandIn {
  /** Base address, ending in "/"; both server modes point here. */
  url: string;
  accounts: StandInAccounts;
  /** The server itself, for a test that must set up a state no page can reach. */
  app: FastifyInstance;
  close(): Promise<void>;
}

const account = (username: string): StandInAccount => ({ username, password: STANDIN_PASSWORD });

/** The stand-in server in this process on a loopback port, with a fresh database of its own. */
export async function startStandIn(): Promise<StandIn> {
  // jsdom's page has an origin of its own, and its XMLHttpRequest (the hub client's) keeps to CORS
  const server = await startTestServer({
    seedConfig: { demoPassword: STANDIN_PASSWORD },
    settings: { allowedOrigins: [window.location.origin] },
  });
  setServerAddresses(server.url);
  return {
    url: server.url,
    accounts: {
      shipper: account('shipper'),
      carrier: account('carrier'),
      both: account('both'),
      newshipper: account('newshipper'),
    },
    app: server.app,
    close: () => server.close(),
  };
}

/**
 * Logs in through the app's own wrappers as the login page does: the login request, the user
 * record, then the base data. `functionid` picks the role of a two-role account.
 */
export async function logInThrough(
  who: StandInAccount,
  functionid: '' | 'shipper' | 'carrier' = '',
): Promise<xxxxxxx_user_data> {
  const user = await Tools_chechkAccount(who.username, who.password, functionid);
  if (user.func !== 'shipper' && user.func !== 'carrier') {
    throw new Error(`login of ${who.username} gave role "${user.func}"`);
  }
  P_Variable.P_Userinfo = user;
  await Tools_getBaseData();
  // The login's own toasts are done with; queued, they would hold up those of the page under test.
  clearToasts();
  return user;
}
