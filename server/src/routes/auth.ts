import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import { z } from 'zod';
import { hashPassword, issueToken, lookupToken, revokeToken, tokenHash, verifyPassword, type LoginBrake } from '../auth';
import { toReais } from '../db';
import { check, checkOr, type Checked } from '../http/checks';
import { signedIn, type RouteDeps } from '../http/routing';
import { sniffImage } from '../images';
import { DEVICE_MARK_TTL_MS, findDeviceMark, saveDeviceMark } from '../repositories/deviceMarks';
import { revokeOtherTokens } from '../repositories/sessions';
import { acceptTerms, replaceAvatar, sellerById, sellerByUsername, setPasswordHash, type SellerRow } from '../repositories/sellers';
import { fieldRefusal, refusal } from '../validation';

// Sign-in and the seller's own profile: tokens, password, terms of use and picture.

export interface AuthRouteOptions extends RouteDeps {
  tokenTtlMs: number;
  brake: LoginBrake;
}

const login = {
  body: checkOr(
    z.object({ username: z.string().max(100), password: z.string().max(200) }).refine((b) => b.username.trim() !== '' && b.password !== ''),
    400,
    refusal('Informe o usuário e a senha.'),
  ),
};
const refresh = { body: checkOr(z.object({ token: z.string().max(200) }), 401, refusal('Token inválido ou expirado.')) };
const passwordChange = {
  body: check(z.object({ current_password: z.string().max(200), password: z.string().max(200), password_confirmation: z.string().max(200) })),
};
const avatarUpload = { body: check(z.object({ avatar: z.string().max(8 * 1024 * 1024) })) };

export const SELLER_DISABLED = 'Este usuário está desativado. Fale com a gerência da banca.';

const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/** A device mark as this server gives them out (43 characters of base64url); anything else is no mark. */
const DEVICE_MARK = /^[A-Za-z0-9_-]{43}$/;

const avatarUrl = (base: string, name: string | null) => (name ? `${base}/avatars/${name}` : '');

export const authRoutes: FastifyPluginAsync<AuthRouteOptions> = async (app, { ctx, baseUrl, tokenTtlMs, brake }) => {
  const { db } = ctx;
  const authed = signedIn(ctx);
  const profileOf = (s: SellerRow, base: string) => ({
    id: s.id,
    name: s.name,
    username: s.username,
    avatar: avatarUrl(base, s.avatar),
    accept_terms: Boolean(s.accept_terms),
    limit_general: toReais(s.limit_general_cents),
    limit_general_available: toReais(s.limit_general_available_cents),
    limit_simple: toReais(s.limit_simple_cents),
    limit_simple_available: toReais(s.limit_simple_available_cents),
    commission_simple: s.commission_simple,
    commission_multiple: s.commission_multiple,
  });
  const tokenAnswer = (t: { token: string; expiresAt: number }) => ({
    token: t.token,
    token_type: 'bearer',
    expires_in: Math.round((t.expiresAt - ctx.now()) / 1000),
  });
  // The signed-in seller's row: the token check has just found the seller active.
  const signedInSeller = async (id: number) => (await sellerById(db, id))!;

  /** The hash of the request's device mark when it is one this seller was given, else undefined. */
  const sellersMark = async (req: FastifyRequest, username: string): Promise<string | undefined> => {
    const mark = req.headers['device-mark'];
    if (typeof mark !== 'string' || !DEVICE_MARK.test(mark)) return undefined;
    const hash = tokenHash(mark);
    const found = await findDeviceMark(db, hash, ctx.now() - DEVICE_MARK_TTL_MS);
    if (!found) return undefined;
    const seller = await sellerByUsername(db, username);
    return seller && seller.id === found.seller_id ? hash : undefined;
  };

  app.post<Checked<typeof login>>('/api/auth/login', { schema: login }, async (req, reply) => {
    const username = req.body.username.trim();
    const device = await sellersMark(req, username);
    // An IPv6 client holds a whole /64: the brake counts the network, as the request limits do.
    const outcome = await brake.attempt(
      normalizeIP(req.ip),
      username,
      async () => {
        const row = await sellerByUsername(db, username);
        const ok = await verifyPassword(req.body.password, row?.password_hash);
        // Only the right password learns that the seller is disabled; a wrong one hears what any wrong one hears.
        return { ok: ok && !!row && !!row.active, row, disabled: ok && !!row && !row.active };
      },
      device,
    );
    if ('wait' in outcome)
      return reply
        .code(429)
        .header('retry-after', Math.ceil(outcome.wait / 1000))
        .send(refusal(`Muitas tentativas de acesso. Tente novamente em ${Math.ceil(outcome.wait / 1000)} segundos.`));
    if (outcome.disabled) return reply.code(403).send(refusal(SELLER_DISABLED));
    if (!outcome.ok || !outcome.row) return reply.code(401).send(refusal('Usuário ou senha incorretos.'));
    // This till is the seller's from now on: the mark it brought, kept fresh, or a new one.
    const mark = device ? (req.headers['device-mark'] as string) : crypto.randomBytes(32).toString('base64url');
    await saveDeviceMark(db, tokenHash(mark), outcome.row.id, ctx.now());
    return { ...tokenAnswer(await issueToken(db, outcome.row.id, ctx.now(), tokenTtlMs)), device_mark: mark };
  });

  app.post<Checked<typeof refresh>>('/api/auth/refresh', { schema: refresh }, async (req, reply) => {
    const current = await lookupToken(db, req.body.token, ctx.now());
    if (!current) return reply.code(401).send(refusal('Token inválido ou expirado.'));
    // One token is refreshed once: of refreshes sent at once, in any process, only the first retires it.
    const fresh = await db.transaction(async () =>
      (await revokeToken(db, current.tokenHash, ctx.now())) ? issueToken(db, current.id, ctx.now(), tokenTtlMs) : null,
    );
    if (!fresh) return reply.code(401).send(refusal('Token inválido ou expirado.'));
    return tokenAnswer(fresh);
  });

  app.post('/api/auth/logout', authed, async (req) => {
    await revokeToken(db, req.seller!.tokenHash, ctx.now());
    return { result: true };
  });

  app.get('/api/auth/profile', authed, async (req) => profileOf(await signedInSeller(req.seller!.id), baseUrl(req)));

  app.put<Checked<typeof passwordChange>>('/api/auth/profile/update', { ...authed, schema: passwordChange }, async (req, reply) => {
    const body = req.body;
    const row = await signedInSeller(req.seller!.id);
    if (!(await verifyPassword(body.current_password, row.password_hash)))
      return reply.code(422).send(fieldRefusal({ current_password: ['A senha atual está incorreta.'] }));
    if (body.password.length < 6) return reply.code(422).send(fieldRefusal({ password: ['A nova senha deve ter pelo menos 6 caracteres.'] }));
    if (body.password !== body.password_confirmation)
      return reply.code(422).send(fieldRefusal({ password_confirmation: ['A confirmação não confere com a nova senha.'] }));
    const hash = await hashPassword(body.password);
    await db.transaction(async () => {
      await setPasswordHash(db, row.id, hash);
      // Other sessions of this seller end with the old password; this one goes on.
      await revokeOtherTokens(db, row.id, req.seller!.tokenHash, ctx.now());
    });
    return { result: true };
  });

  app.post('/api/auth/profile/accept-terms', authed, async (req) => {
    await acceptTerms(db, req.seller!.id, ctx.now());
    return { result: true };
  });

  app.put<Checked<typeof avatarUpload>>('/api/auth/profile/update/avatar', { ...authed, bodyLimit: 8 * 1024 * 1024, schema: avatarUpload }, async (req, reply) => {
    const m = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/=\s]+)$/.exec(req.body.avatar);
    const data = m ? Buffer.from(m[2], 'base64') : null;
    const kind = data && data.length <= MAX_AVATAR_BYTES ? sniffImage(data) : null;
    if (!data || !kind)
      return reply
        .code(422)
        .send(fieldRefusal({ avatar: [data && data.length > MAX_AVATAR_BYTES ? 'A imagem é muito grande (máximo 5 MB).' : 'Envie uma imagem JPEG ou PNG válida.'] }));
    const name = `${req.seller!.id}-${crypto.randomBytes(8).toString('hex')}.${kind.ext}`;
    await replaceAvatar(db, { name, seller_id: req.seller!.id, mime: kind.mime, data, created_at: ctx.now() });
    return { result: true, avatar: avatarUrl(baseUrl(req), name) };
  });
};
