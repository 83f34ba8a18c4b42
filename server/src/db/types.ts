import type { Tables } from './tables.generated.ts';
import type { AccountKind, Narrowed } from './narrow.ts';

/** Each narrowed column must name a real column and keep to its generated type. */
type Narrowing<T> = { [K in keyof Narrowed]: K extends keyof T ? { [C in keyof Narrowed[K]]: C extends keyof T[K] ? T[K][C] : never } : never };

type Overlay<T, N extends Narrowing<T>> = {
  [K in keyof T]: K extends keyof N ? { [C in keyof T[K]]: C extends keyof N[K] ? N[K][C] : T[K][C] } : T[K];
};

/** The database as the code sees it: the generated tables with the narrowed columns of narrow.ts. */
export type DB = Overlay<Tables, Narrowed>;

export type { AccountKind };
export type SalesmanTable = DB['salesman'];
export type ManagerTable = DB['manager'];
