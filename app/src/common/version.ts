// The home page's pure rules: how the app's version stands against the server's, and when the
// advertisement is due again.
import { chinaClock, type ChinaClock } from './format.ts';

/** What the version check leads to. */
export type VersionVerdict =
  /** Either text empty: nothing at all happens. */
  | { kind: 'skip' }
  | { kind: 'forced' }
  /** `cancel`: the dialog offers "暂不更新". */
  | { kind: 'optional'; cancel: boolean }
  | { kind: 'faulty' }
  | { kind: 'current' };

/** Context of the check: 0 when the page loads, 1 when it is shown again. */
export type CheckContext = 0 | 1;

/** Major, minor and patch of a version text ("1.3" reads as 1.3.0); null when it is not one. */
export function parseVersion(v: string | null | undefined): [number, number, number] | null {
  const m = /^(\d{1,9})(?:\.(\d{1,9}))?(?:\.(\d{1,9}))?$/.exec(String(v ?? '').trim());
  return m ? [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)] : null;
}

/**
 * How the server's version stands against the app's: a greater (major, minor) pair forces the update,
 * an equal pair with a greater patch offers it; an app as new or newer needs nothing.
 */
function standing(server: [number, number, number], own: [number, number, number]): 'forced' | 'optional' | null {
  const [sMajor, sMinor, sPatch] = server;
  const [aMajor, aMinor, aPatch] = own;
  if (sMajor !== aMajor) return sMajor > aMajor ? 'forced' : null;
  if (sMinor !== aMinor) return sMinor > aMinor ? 'forced' : null;
  return sPatch > aPatch ? 'optional' : null;
}

/** Whether the app's version occurs in the list of faulty versions. */
export function isListed(appVersion: string, errorVersionList: unknown): boolean {
  return Array.isArray(errorVersionList) && errorVersionList.some((v) => String(v).trim() === appVersion.trim());
}

/**
 * The home page's rule: forced when the server's (major, minor) is greater, optional at load time when
 * only its patch is; a faulty version that needs no update gets the dialog without buttons. A version
 * text that is empty or not a version leads to nothing.
 */
export function compare(serverVersion: string | null | undefined, appVersion: string | null | undefined, context: CheckContext, errorVersionList?: unknown): VersionVerdict {
  const server = parseVersion(serverVersion);
  const own = parseVersion(appVersion);
  if (!server || !own) return { kind: 'skip' };
  const listed = isListed(String(appVersion), errorVersionList);
  const offer = standing(server, own);
  if (offer === 'forced') return { kind: 'forced' };
  if (offer === 'optional' && context === 0) return { kind: 'optional', cancel: !listed };
  if (listed) return { kind: 'faulty' };
  return { kind: 'current' };
}

/** The profile's and the settings' rule, which marks the version label: the same ordering as `compare`. */
export function labelVerdict(serverVersion: string | null | undefined, appVersion: string | null | undefined): 'forced' | 'optional' | null {
  const server = parseVersion(serverVersion);
  const own = parseVersion(appVersion);
  return server && own ? standing(server, own) : null;
}

const half = (c: ChinaClock) => (c.hours < 12 ? 0 : 1);
const sameDay = (a: ChinaClock, b: ChinaClock) => a.year === b.year && a.month === b.month && a.day === b.day;

/**
 * The advertisement is fetched again when none was shown yet, or the last one was shown on another
 * calendar day or in the other half of the day (0–11 morning, 12–23 afternoon), in China time.
 */
export function adDue(lastShown: number | string | null | undefined, now: number): boolean {
  if (lastShown === null || lastShown === undefined || lastShown === '') return true;
  const t = Number(lastShown);
  if (!Number.isFinite(t)) return true;
  const then = chinaClock(t);
  const at = chinaClock(now);
  if (!sameDay(then, at)) return true;
  return half(then) !== half(at);
}
