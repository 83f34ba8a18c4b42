// A supervisor's team: the representatives whose supervisor he is.
import type { Db } from '../db/index.ts';

export interface Member {
  id: number;
  name: string;
  /** 1 while the account may sign in. */
  enabled: number;
}

/** The members of a supervisor's team, by id. */
export function teamOf(db: Db, supervisorId: number): Promise<Member[]> {
  return db.selectFrom('salesman').select(['id', 'name', 'enabled']).where('supervisorId', '=', supervisorId).orderBy('id').execute();
}

/** Ids of a supervisor's team. */
export const teamIdsOf = async (db: Db, supervisorId: number): Promise<number[]> => (await teamOf(db, supervisorId)).map((m) => m.id);
