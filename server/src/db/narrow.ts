// Columns the code knows more about than their SQL type says. Each entry replaces the generated
// column type in DB (types.ts), and must stay assignable to it.

export type AccountKind = 'salesman' | 'manager';

export interface Narrowed {
  session: { accountKind: AccountKind };
  picture: { ownerKind: AccountKind | null };
}
