// The shape of one entry of the route table.
import type { z } from 'zod';

export type Method = 'GET' | 'POST';

/** Who may call a path. */
export type Need = 'none' | 'optional' | 'any' | 'salesman' | 'representative' | 'supervisor' | 'manager' | 'managerPasswordOnly';

export interface RouteEntry {
  method: Method;
  need: Need;
  /** The request's fields; its input type is what the app sends, its output what the handler gets. */
  req: z.ZodType;
  /** The answer's `result`. */
  res: z.ZodType;
  /** A path a salesman may call before he has passed the real-name authentication he must pass; every other path with a session refuses him until then. */
  beforeRealName?: true;
  /** A write the app may repeat: its `Idempotency-Key` header makes a repeat answer as the first time, with no second effect. */
  repeatSafe?: true;
  /** A GET that changes state is also taken as a POST, so a client or proxy that replays GETs has a way not to. */
  alsoPost?: true;
}

export type RouteTable = Record<`/${string}`, RouteEntry>;
