import { randomBytes } from 'node:crypto';
import type { GuessRules } from './guesses';
import type { ThrottleRule } from './throttle';

// Settings of the stand-in server, from the environment, each with the default the demo runs
// with; buildServer takes overrides (tests use them for short windows and small limits).

export interface ThrottleSettings {
  /** Wrong passwords of the login, and wrong old passwords of the password change (counted apart). */
  login: GuessRules;
  /** Refused guesses of a registration (code, invitation, taken account) per account name. */
  registerPerAccount: ThrottleRule;
  /** The same guesses from one address. */
  registerPerAddress: ThrottleRule;
  /** Accounts registered from one address. */
  registrationsPerAddress: ThrottleRule;
}

export interface ServerSettings {
  /** The verification code the registration form sends as "captchaCode". */
  registerCode: string;
  /** Origins whose pages may call the server from a browser, with credentials. */
  allowedOrigins: string[];
  /**
   * The server's address as its clients reach it, ending in "/" ("http://192.168.1.5:8765/");
   * null: the address it listens on.
   */
  publicUrl: string | null;
  /** The Content-Security-Policy of the app's pages; null: the app's own policy (see headers). */
  pagePolicy: string | null;
  /** Key of the virtual printer's page (it shows every user's labels); random per start unless set. */
  virtualPrinterKey: string;
  /** Hub connections one address may hold at once. */
  hubConnectionsPerAddress: number;
  /** Of them, connections that have not registered a login yet (the oldest give way to a newcomer). */
  hubUnregisteredPerAddress: number;
  /** A hub connection that has not registered a login this long after it opened is closed. */
  hubRegisterMs: number;
  /** The hub's keep-alive interval; a web socket that leaves two of its pings unanswered is dropped. */
  hubKeepAliveMs: number;
  virtualPrinter: VirtualPrinterLimits;
  throttle: ThrottleSettings;
}

/** What the virtual printer holds of labels still being written. */
export interface VirtualPrinterLimits {
  /** Bytes of an unfinished label one port holds. */
  portBytes: number;
  /** Bytes of unfinished labels all ports of one account hold together. */
  accountBytes: number;
  /** Bytes of unfinished labels all ports hold together. */
  totalBytes: number;
  /** A label not finished this long after its first byte is dropped, with its port. */
  labelMs: number;
}

/** The code the app's registration form ships with. */
export const DEFAULT_REGISTER_CODE = '864209';

/** The app's own origins inside Capacitor: Android's web view and iOS's. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

const SECOND = 1_000;
const MINUTE = 60_000;
const MB = 1024 * 1024;

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && Number.isInteger(n) && n > 0 ? n : fallback;
}

function list(value: string | undefined): string[] | null {
  if (value === undefined || value.trim() === '') return null;
  return value
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '');
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const lockMs = positive(env.LOGIN_LOCK_MINUTES, 15) * MINUTE;
  const perAccount = positive(env.LOGIN_FAILURES_PER_ACCOUNT, 5);
  const pace = {
    windowMs: lockMs,
    delayMs: positive(env.LOGIN_DELAY_SECONDS, 1) * SECOND,
    maxDelayMs: positive(env.LOGIN_DELAY_MAX_SECONDS, 30) * SECOND,
  };
  const publicUrl = env.PUBLIC_URL?.trim();
  return {
    registerCode: env.REGISTER_CODE?.trim() || DEFAULT_REGISTER_CODE,
    allowedOrigins: list(env.ALLOWED_ORIGINS) ?? APP_ORIGINS,
    publicUrl: publicUrl ? publicUrl.replace(/\/*$/, '/') : null,
    pagePolicy: env.CONTENT_SECURITY_POLICY?.trim() || null,
    virtualPrinterKey: env.VIRTUAL_PRINTER_KEY?.trim() || randomBytes(16).toString('hex'),
    hubConnectionsPerAddress: positive(env.HUB_CONNECTIONS_PER_ADDRESS, 100),
    hubUnregisteredPerAddress: positive(env.HUB_UNREGISTERED_PER_ADDRESS, 10),
    hubRegisterMs: positive(env.HUB_REGISTER_SECONDS, 10) * SECOND,
    hubKeepAliveMs: positive(env.HUB_KEEPALIVE_SECONDS, 10) * SECOND,
    virtualPrinter: {
      portBytes: positive(env.VIRTUAL_PRINTER_LABEL_MB, 4) * MB,
      accountBytes: positive(env.VIRTUAL_PRINTER_ACCOUNT_MB, 8) * MB,
      totalBytes: positive(env.VIRTUAL_PRINTER_TOTAL_MB, 32) * MB,
      labelMs: positive(env.VIRTUAL_PRINTER_LABEL_SECONDS, 30) * SECOND,
    },
    throttle: {
      login: {
        perAccountAndAddress: { attempts: perAccount, windowMs: lockMs, lockMs },
        perAccount: { free: perAccount, ...pace },
        perAddress: { free: positive(env.LOGIN_FAILURES_PER_ADDRESS, 20), ...pace },
      },
      registerPerAccount: { attempts: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
      registerPerAddress: { attempts: 10, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
      registrationsPerAddress: {
        attempts: positive(env.REGISTRATIONS_PER_ADDRESS, 10),
        windowMs: 60 * MINUTE,
        lockMs: 60 * MINUTE,
      },
    },
  };
}

/** Overrides of some settings; a rule or limit given replaces that one only. */
export type SettingsOverrides = Partial<Omit<ServerSettings, 'throttle' | 'virtualPrinter'>> & {
  throttle?: Partial<Omit<ThrottleSettings, 'login'>> & { login?: Partial<GuessRules> };
  virtualPrinter?: Partial<VirtualPrinterLimits>;
};

export function withOverrides(base: ServerSettings, over: SettingsOverrides = {}): ServerSettings {
  const { throttle = {}, virtualPrinter = {}, ...rest } = over;
  return {
    ...base,
    ...rest,
    virtualPrinter: { ...base.virtualPrinter, ...virtualPrinter },
    throttle: { ...base.throttle, ...throttle, login: { ...base.throttle.login, ...throttle.login } },
  };
}

/** The origin of an address, as a list of none or one (for policies and origin lists). */
export function originsOf(url: string | null): string[] {
  if (!url) return [];
  try {
    return [new URL(url).origin];
  } catch {
    return [];
  }
}
