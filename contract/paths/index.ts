import type { CommonPaths } from './common.ts';
import type { AccountPaths } from './account.ts';
import type { CredentialsPaths } from './credentials.ts';
import type { HomePaths } from './home.ts';
import type { StatPaths } from './stat.ts';

/**
 * Every backend path mapped to its request fields and its `result`.
 * Each group lives in its own file; a path renamed on one side fails to compile on the other.
 */
export interface ApiPaths extends CommonPaths, AccountPaths, CredentialsPaths, HomePaths, StatPaths {}

export type ApiPath = keyof ApiPaths;
export type ApiRequest<P extends ApiPath> = ApiPaths[P] extends { req: infer R } ? R : never;
export type ApiResponse<P extends ApiPath> = ApiPaths[P] extends { res: infer R } ? R : never;
