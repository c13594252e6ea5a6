import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { check, checkOr, type Checked } from '../http/checks';
import { signedIn, type RouteDeps } from '../http/routing';
import { deleteCustomer, insertCustomer, listCustomers } from '../repositories/customers';
import { fieldRefusal, nameProblem, refusal } from '../validation';

// The shop's customers, shared by its sellers.

const create = { body: check(z.looseObject({ name: z.string().max(500) })) };
const remove = { params: checkOr(z.object({ id: z.string().regex(/^\d{1,15}$/).transform(Number) }), 404, refusal('Cliente não encontrado.')) };

export const customerRoutes: FastifyPluginAsync<RouteDeps> = async (app, { ctx }) => {
  const { db } = ctx;
  const authed = signedIn(ctx);

  app.get('/api/customers', authed, async () => ({ data: await listCustomers(db) }));

  app.post<Checked<typeof create>>('/api/customers/create', { ...authed, schema: create }, async (req, reply) => {
    const name = req.body.name.trim().replace(/[^\S\p{Cc}]+/gu, ' ');
    const problem = nameProblem(name, 'Informe o nome do cliente.');
    if (problem) return reply.code(422).send(fieldRefusal({ name: [problem] }));
    if (name.length > 80) return reply.code(422).send(fieldRefusal({ name: ['O nome pode ter no máximo 80 caracteres.'] }));
    const id = await insertCustomer(db, name, req.seller!.id, ctx.now());
    return { id, name };
  });

  app.delete<Checked<typeof remove>>('/api/customers/:id', { ...authed, schema: remove }, async (req, reply) => {
    if (!(await deleteCustomer(db, req.params.id, ctx.now()))) return reply.code(404).send(refusal('Cliente não encontrado.'));
    return { result: true };
  });
};
