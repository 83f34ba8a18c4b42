// The home page's pure rules: how the app's version stands against the server's, and when the
// advertisement is due again.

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

function parts(v: string): [number, number, number] {
  const [a, b, c] = v.trim().split('.').map((x) => Number.parseInt(x, 10));
  return [a || 0, b || 0, c || 0];
}

/** Whether the app's version occurs in the list of faulty versions. */
export function isListed(appVersion: string, errorVersionList: unknown): boolean {
  return Array.isArray(errorVersionList) && errorVersionList.some((v) => String(v).trim() === appVersion.trim());
}

/**
 * Each number is compared on its own: a greater major or a greater minor number on the server forces
 * the update, so 1.3.0 forces it on 2.1.0 as well; a greater patch number offers it at load time only.
 */
export function compare(serverVersion: string | null | undefined, appVersion: string | null | undefined, context: CheckContext, errorVersionList?: unknown): VersionVerdict {
  const server = String(serverVersion ?? '').trim();
  const own = String(appVersion ?? '').trim();
  if (!server || !own) return { kind: 'skip' };
  const [sMajor, sMinor, sPatch] = parts(server);
  const [aMajor, aMinor, aPatch] = parts(own);
  const listed = isListed(own, errorVersionList);
  if (sMajor > aMajor || sMinor > aMinor) return { kind: 'forced' };
  if (sPatch > aPatch && context === 0) return { kind: 'optional', cancel: !listed };
  if (listed) return { kind: 'faulty' };
  return { kind: 'current' };
}

/**
 * The rule of the profile and the settings pages, which mark the version label instead of opening the
 * dialog: a greater major, or an equal major and a greater minor, forces the update; equal major and
 * minor and a greater patch offer it.
 */
export function labelVerdict(serverVersion: string | null | undefined, appVersion: string | null | undefined): 'forced' | 'optional' | null {
  const server = String(serverVersion ?? '').trim();
  const own = String(appVersion ?? '').trim();
  if (!server || !own || server === own) return null;
  const [sMajor, sMinor, sPatch] = parts(server);
  const [aMajor, aMinor, aPatch] = parts(own);
  if (sMajor > aMajor || (sMajor === aMajor && sMinor > aMinor)) return 'forced';
  if (sMajor === aMajor && sMinor === aMinor && sPatch > aPatch) return 'optional';
  return null;
}

const half = (d: Date) => (d.getHours() < 12 ? 0 : 1);
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The advertisement is fetched again when none was shown yet, or the last one was shown on another
 * calendar day or in the other half of the day (0–11 morning, 12–23 afternoon), in local time.
 */
export function adDue(lastShown: number | string | null | undefined, now: number): boolean {
  if (lastShown === null || lastShown === undefined || lastShown === '') return true;
  const t = Number(lastShown);
  if (!Number.isFinite(t)) return true;
  const then = new Date(t);
  const at = new Date(now);
  if (!sameDay(then, at)) return true;
  return half(then) !== half(at);
}
