import type { FastifyPluginAsync } from 'fastify';
import { logoBase64 } from '../assets';
import type { RouteDeps } from '../http/routing';

// The shop's settings, read by the app before any sign-in.

export const settingsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { ctx, baseUrl }) => {
  app.get('/api/settings', async (req) => {
    const base = baseUrl(req);
    const settings = ctx.settings();
    return {
      ...settings,
      logo: `${base}/logo.png`,
      logo_base64: logoBase64(ctx.logo?.()?.jpg),
      verify_url: `${base}/conferir-bilhete`,
      // What this shop offers beyond the basic operations; an app sends or shows those only when announced.
      features: { idempotency_key: true, ticket_payout: true, payout_any_seller: settings.payout_any_seller === true, device_mark: true, till_close: true },
      // The shop's own time zone, so that what the app prints at the counter reads the shop's clock.
      time_zone: ctx.timeZone,
    };
  });
};
