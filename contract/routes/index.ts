// The route table of the wire: every backend path with its method, who may call it, its request and its answer.
// The server registers exactly these paths; the app's client accepts only these, with their types.
import type { z } from 'zod';
import type { Method, Need, RouteEntry } from '../route.ts';
import { attendanceRoutes } from './attendance.ts';
import { cartRoutes } from './cart.ts';
import { catalogueRoutes } from './catalogue.ts';
import { couponRoutes } from './coupons.ts';
import { credentialsRoutes } from './credentials.ts';
import { dashboardRoutes } from './dashboard.ts';
import { deliveryRoutes } from './delivery.ts';
import { frameRoutes } from './frame.ts';
import { homeRoutes } from './home.ts';
import { jointVisitRoutes } from './jointVisits.ts';
import { leaveRoutes } from './leave.ts';
import { orderCompletionRoutes } from './orderCompletion.ts';
import { orderRoutes } from './orders.ts';
import { outletTagRoutes } from './outletTags.ts';
import { outletRoutes } from './outlets.ts';
import { paymentRoutes } from './payment.ts';
import { purchaseRoutes } from './purchases.ts';
import { profileRoutes } from './profile.ts';
import { realnameRoutes } from './realname.ts';
import { registrationRoutes } from './registration.ts';
import { signinRoutes } from './signin.ts';
import { visitRoutes } from './visits.ts';

/** The table of each file, by its name: the server feature folder of the same name serves its paths. */
export const routeFiles = {
  attendance: attendanceRoutes,
  cart: cartRoutes,
  catalogue: catalogueRoutes,
  coupons: couponRoutes,
  credentials: credentialsRoutes,
  dashboard: dashboardRoutes,
  delivery: deliveryRoutes,
  frame: frameRoutes,
  home: homeRoutes,
  jointVisits: jointVisitRoutes,
  leave: leaveRoutes,
  orderCompletion: orderCompletionRoutes,
  orders: orderRoutes,
  outletTags: outletTagRoutes,
  outlets: outletRoutes,
  payment: paymentRoutes,
  purchases: purchaseRoutes,
  profile: profileRoutes,
  realname: realnameRoutes,
  registration: registrationRoutes,
  signin: signinRoutes,
  visits: visitRoutes,
};

type Files = typeof routeFiles;
type Joined<U> = (U extends unknown ? (u: U) => void : never) extends (j: infer J) => void ? J : never;

/** The files' tables as one; a path declared in two files is refused, where a spread would keep the last silently. */
export function joinTables<T extends Record<string, Record<string, RouteEntry>>>(files: T): Joined<T[keyof T]> {
  const joined: Record<string, RouteEntry> = {};
  const fileOf = new Map<string, string>();
  for (const [file, table] of Object.entries(files)) {
    for (const [path, entry] of Object.entries(table)) {
      const before = fileOf.get(path);
      if (before !== undefined) throw new Error(`${path} is declared in both contract/routes/${before}.ts and contract/routes/${file}.ts`);
      fileOf.set(path, file);
      joined[path] = entry;
    }
  }
  return joined as Joined<T[keyof T]>;
}

export const routes = joinTables<Files>(routeFiles);

export type Routes = typeof routes;
export type ApiPath = keyof Routes;
/** What a client sends. */
export type ApiRequest<P extends ApiPath> = z.input<Routes[P]['req']>;
/** What a handler receives once the request is checked. */
export type ApiInput<P extends ApiPath> = z.output<Routes[P]['req']>;
/** The answer's `result`. */
export type ApiResponse<P extends ApiPath> = z.output<Routes[P]['res']>;
export type MethodOf<P extends ApiPath> = Routes[P]['method'];
export type NeedOf<P extends ApiPath> = Routes[P]['need'];
/** Paths served under one method. */
export type PathsBy<M extends Method> = { [P in ApiPath]: MethodOf<P> extends M ? P : never }[ApiPath];
/** Paths that answer without a session. */
export type OpenPaths = { [P in ApiPath]: NeedOf<P> extends 'none' | 'optional' ? P : never }[ApiPath];

// Every entry keeps its literal method and need; a widened entry would fail here.
routes satisfies Record<ApiPath, RouteEntry>;
export type { Method, Need, RouteEntry };
