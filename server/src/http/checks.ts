import type { FastifySchemaCompiler } from 'fastify';
import type { z } from 'zod';
import { ClientError, errorsMap, fieldRefusal } from '../validation';

// Request checks declared in the route options (`schema: { body: check(Body) }`): fastify runs
// them before the handler, which then reads the part already parsed (`req.body`, `req.query`).
// A part that fails is refused with the answer its check gives, through the error handler.

/** A refusal whose whole answer is known: the error handler sends it as it stands. */
export class Refused extends ClientError {
  constructor(
    statusCode: number,
    readonly answer: { result: false; error: string; msg: string },
  ) {
    super(statusCode, answer.error);
  }
}

/** A check of one request part: its schema, and the refusal of a part that does not pass. */
export class RequestCheck<S extends z.ZodType = z.ZodType> {
  constructor(
    readonly schema: S,
    readonly refuse: (error: z.ZodError) => Refused,
  ) {}
}

/** Refused with the texts of the fields that failed, under `errors` (400 unless told). */
export function check<S extends z.ZodType>(schema: S, status = 400): RequestCheck<S> {
  return new RequestCheck(schema, (error) => new Refused(status, fieldRefusal(errorsMap(error))));
}

/** Refused with this one answer, whatever failed. */
export function checkOr<S extends z.ZodType>(schema: S, status: number, answer: Refused['answer']): RequestCheck<S> {
  return new RequestCheck(schema, () => new Refused(status, answer));
}

/** Runs the checks of the route options; an absent part is checked as an empty object. */
export const runCheck: FastifySchemaCompiler<unknown> = ({ schema, url, httpPart }) => {
  if (!(schema instanceof RequestCheck)) throw new Error(`${url}: the ${httpPart} check is not a RequestCheck`);
  return (data: unknown) => {
    const r = schema.schema.safeParse(data ?? {});
    return r.success ? { value: r.data } : { error: schema.refuse(r.error) };
  };
};

type Output<C> = C extends RequestCheck<infer S> ? z.output<S> : unknown;

/** The route's request parts as its checks leave them, for the route's type parameter. */
export type Checked<C extends { body?: RequestCheck; querystring?: RequestCheck; params?: RequestCheck }> = {
  Body: Output<C['body']>;
  Querystring: Output<C['querystring']>;
  Params: Output<C['params']>;
};
