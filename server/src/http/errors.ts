// The refusals live in ../errors.ts, where the domain and security modules reach them too; handlers
// keep taking them from here.
export { ApiError, fail, notFound } from '../errors.ts';
