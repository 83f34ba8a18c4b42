// A refusal worded for the user. Every layer may throw one; the error handler turns it into the envelope.

/** A refusal with a message for the user; the error handler turns it into the envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = 500,
    readonly result: unknown = null,
  ) {
    super(message);
  }
}

export const fail = (msg: string, code = 500, result: unknown = null): never => {
  throw new ApiError(msg, code, result);
};

export const notFound = (what = '记录'): never => fail(`${what}不存在`);
