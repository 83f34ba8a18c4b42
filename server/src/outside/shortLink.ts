// The messaging app's binding, reached through its short-link host: the app opens the link with the
// employee number, the user authorises in the mini program, and this service asks whether he did.
import type { Ctx } from '../context.ts';
import { standinBinding } from '../standins/shortLink.ts';

export interface MessagingBinding {
  /** The messaging account bound to an employee number, or null while none is. */
  boundAccount(employeeCode: string): Promise<string | null>;
}

/** The binding service of this deployment; null when none is configured. */
export function messagingBinding(ctx: Ctx): MessagingBinding | null {
  return ctx.config.standins.shortLink ? standinBinding(ctx) : null;
}
