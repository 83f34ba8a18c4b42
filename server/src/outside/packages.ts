// The update package host: where the app downloads the Android package of a published version.
import type { Ctx } from '../context.ts';
import { fail } from '../errors.ts';

export interface PackageHost {
  /** The full address of a version's package as stored: a full address, or a path on the host. */
  addressOf(stored: string, origin: string): string;
}

export const PACKAGES_MISSING = '安装包服务未配置';

const FULL = /^https?:\/\//i;

/** The host at PACKAGE_HOST_URL; else outside production this server (the placeholder packages); else full addresses only. */
export function choosePackages(ctx: Ctx): PackageHost {
  const host = ctx.config.packageHostUrl;
  const on = (base: string | null) => (stored: string, origin: string) => {
    if (!stored || FULL.test(stored)) return stored;
    if (!stored.startsWith('/')) return stored;
    return (base ?? origin) + stored;
  };
  if (host) return { addressOf: on(host) };
  if (ctx.config.mode !== 'production') return { addressOf: on(null) };
  return { addressOf: (stored) => (!stored || FULL.test(stored) ? stored : fail(PACKAGES_MISSING)) };
}
