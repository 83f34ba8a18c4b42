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
import { leaveRoutes } from './leave.ts';
import { orderCompletionRoutes } from './orderCompletion.ts';
import { orderRoutes } from './orders.ts';
import { outletRoutes } from './outlets.ts';
import { paymentRoutes } from './payment.ts';
import { purchaseRoutes } from './purchases.ts';
import { profileRoutes } from './profile.ts';
import { realnameRoutes } from './realname.ts';
import { registrationRoutes } from './registration.ts';
import { signinRoutes } from './signin.ts';
import { visitRoutes } from './visits.ts';

export const routes = {
  ...frameRoutes,
  ...signinRoutes,
  ...credentialsRoutes,
  ...realnameRoutes,
  ...homeRoutes,
  ...deliveryRoutes,
  ...dashboardRoutes,
  ...visitRoutes,
  ...outletRoutes,
  ...registrationRoutes,
  ...catalogueRoutes,
  ...cartRoutes,
  ...orderCompletionRoutes,
  ...couponRoutes,
  ...orderRoutes,
  ...paymentRoutes,
  ...purchaseRoutes,
  ...profileRoutes,
  ...attendanceRoutes,
  ...leaveRoutes,
};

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
