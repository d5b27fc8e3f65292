import type { Db } from './db.ts';
import type { SandboxKeys } from './keys.ts';
import type { ProgressSwitches } from './progress.ts';
import type { RateLimit } from './rateLimit.ts';

/** How long automatic progress takes, when the console's switches let it run. */
export interface StepTimes {
  /** Time a loan spends in each review step (100, 200, 300) before moving on. */
  reviewStepMs: number;
  /** Time after which a waiting M-Pesa payment counts as paid. */
  paymentMs: number;
}

/** The start options' form: a time, or null to wait for the console. */
export type Delays = { [K in keyof StepTimes]: number | null };

export interface Scenarios {
  /** Version check answer: 0 none, 1 optional update, 2 required update. */
  versionCommand: number;
  versionRemark: string;
  /** API paths (as "/product") that answer a refusal; "*" for all. */
  refuse: string[];
  refuseMessage: string;
  /** API paths that answer HTTP 500; "*" for all. */
  http500: string[];
  /** Extra wait before answering the paths in slowPaths. */
  slowMs: number;
  slowPaths: string[];
  /** How GET /system/dict answers; see DICT_ANSWERS in profile.ts. */
  dictAnswer: DictAnswer;
}

export const DICT_ANSWERS = ['normal', 'refused', 'failed', 'empty', 'malformed'] as const;
export type DictAnswer = (typeof DICT_ANSWERS)[number];

export interface ContactInfo {
  paybill: string;
  email: string;
  phone: string;
  whatsapp: string;
  facebook: string;
}

/** Limits on what costs the lender money or the server a private-key operation. */
export interface RateLimits {
  /** SMS codes sent at the request of one client address. */
  smsPerClient: RateLimit;
  /** SMS codes sent in all. */
  smsGlobal: RateLimit;
  /** Login attempts from one client address (each costs a PIN hash). */
  loginPerClient: RateLimit;
  /** Account checks from one client address (each tells whether a number is registered). */
  accountCheckPerClient: RateLimit;
  /** Session headers from one client address that fail to decrypt or check (each costs an RSA private operation). */
  badSessionPerClient: RateLimit;
}

export interface SandboxSettings {
  passwordSalt: string;
  demoPin: string;
  pinMaxFailures: number;
  pinLockMs: number;
  tokenTtlMs: number;
  smsTtlMs: number;
  smsIntervalMs: number;
  smsDailyLimit: number;
  smsMaxAttempts: number;
  declineLockDays: number;
  advertisedLimit: number;
  contact: ContactInfo;
  delays: StepTimes;
  limits: RateLimits;
}

export interface SandboxContext {
  db: Db;
  keys: SandboxKeys;
  settings: SandboxSettings;
  scenarios: Scenarios;
  /** Whether reviews and payments move on by themselves; the console switches them. */
  progress: ProgressSwitches;
  /** Where the switches are kept (in the data folder); null keeps them in memory only. */
  progressFile: string | null;
  now: () => number;
  log: (line: string) => void;
}

export const DEFAULT_SCENARIOS: Scenarios = {
  versionCommand: 0,
  versionRemark: '',
  refuse: [],
  refuseMessage: 'The service is busy, please try again later',
  http500: [],
  slowMs: 0,
  slowPaths: ['*'],
  dictAnswer: 'normal',
};

export const VERSION_REMARKS: Record<number, string> = {
  1: 'A new version with faster reviews is available.',
  2: 'This version is no longer supported. Please update to continue.',
};

export const DEFAULT_SETTINGS: SandboxSettings = {
  passwordSalt: 'Grubesko',
  demoPin: '1234',
  pinMaxFailures: 5,
  pinLockMs: 15 * 60_000,
  tokenTtlMs: 30 * 86_400_000,
  smsTtlMs: 5 * 60_000,
  smsIntervalMs: 60_000,
  smsDailyLimit: 10,
  smsMaxAttempts: 5,
  declineLockDays: 7,
  advertisedLimit: 30000,
  contact: {
    paybill: '4123456',
    email: 'support@vellamor.example',
    phone: '0709123456',
    whatsapp: '0709123457',
    facebook: 'https://www.facebook.com/vellamor.example',
  },
  delays: { reviewStepMs: 8_000, paymentMs: 20_000 },
  // Generous enough for a browser suite driving one sandbox through many journeys.
  limits: {
    smsPerClient: { max: 30, windowMs: 10 * 60_000 },
    smsGlobal: { max: 100, windowMs: 10 * 60_000 },
    loginPerClient: { max: 60, windowMs: 60_000 },
    accountCheckPerClient: { max: 30, windowMs: 10 * 60_000 },
    badSessionPerClient: { max: 60, windowMs: 60_000 },
  },
};
