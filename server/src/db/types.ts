import type { CoreTables } from './core-types.ts';
import type { DomainTables } from './domain-types.ts';

export interface DB extends CoreTables, DomainTables {}
export type { AccountKind } from './core-types.ts';
