// The service's routes, dispatched by host: the root domain carries the central
// sign-in API and the shared free panel, each company code its own panel.
import { Hono } from 'hono';
import { registerAccount } from './account';
import { registerAdminOffices } from './admin-offices';
import { registerAdminUsers } from './admin-users';
import { registerAttendance } from './attendance';
import { registerAttendanceReview } from './attendance-review';
import { registerPanelAuth, registerSignIn } from './auth';
import type { Env } from './context';
import { registerCorrections } from './corrections';
import { registerDashboard } from './dashboard';
import { registerDiagnostics } from './diagnostics';
import { registerField } from './field';
import { jsonReply, MSG, Refusal } from './http';
import { registerLeaves } from './leaves';
import { registerOuter } from './outer';
import { registerSupport } from './support';
import { registerSummary } from './summary';
import { registerManagerReview } from './manager-review';
import { registerOrgRules } from './org-rules';
import { registerTeamCalendar } from './team-calendar';
import type { World } from './store';
import { registerTimeline } from './timeline';
import { registerWorkHours } from './work-hours';

/**
 * Anchored at both ends, so a name that merely starts with localhost doesn't match. The bracketed
 * form is how URL reports an IPv6 hostname.
 */
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)$/;

export function createApp(world: World): Hono<Env> {
  const app = new Hono<Env>();

  // Handlers refuse by throwing: a Refusal becomes its own response, while anything else is logged
  // and answered with a general 500 that shows no details.
  app.onError((err) => {
    if (err instanceof Refusal) return err.toResponse();
    console.error('[demo service]', err);
    return jsonReply(500, { message: 'خطای داخلی سرور رخ داد.' });
  });
  app.notFound(() => jsonReply(404, { message: MSG.notFound }));

  // Registered before the routes because Hono runs handlers in registration order; the routes
  // below rely on the host kind and database set here.
  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    const host = url.hostname.toLowerCase();
    c.set('world', world);
    c.set('host', host);
    c.set('db', null);
    // Tested before the https redirect, so loopback works over plain http. Its `db` stays null.
    if (LOOPBACK.test(host)) {
      // Outside the app the journal posts to the host the screens come from.
      if (url.pathname !== '/api/client-diagnostics') return jsonReply(404, { message: MSG.notFound });
      c.set('hostKind', 'loopback');
      return next();
    }
    if (url.protocol !== 'https:') {
      url.protocol = 'https:';
      return new Response(null, { status: 301, headers: { Location: url.toString() } });
    }
    if (host === world.root) {
      c.set('hostKind', 'root');
      c.set('db', world.panels.get('free') ?? null);
      return next();
    }
    // With root `r.test` and host `acme.r.test`, the last 6 + 1 characters are cut off, leaving
    // `acme`. The leading dot in the test keeps `xr.test` from passing as a subdomain.
    const code = host.endsWith(`.${world.root}`) ? host.slice(0, -(world.root.length + 1)) : null;
    // The shared panel is reached through the root domain, so a `free` subdomain gets the same 404
    // as an unknown code.
    const db = code && code !== 'free' ? world.panels.get(code) : undefined;
    if (!db) return jsonReply(404, { message: 'پنلی با این آدرس وجود ندارد.' });
    c.set('hostKind', 'company');
    c.set('db', db);
    return next();
  });

  registerSignIn(app);
  registerDiagnostics(app);
  registerPanelAuth(app);
  registerAccount(app);
  registerLeaves(app);
  registerAttendance(app);
  registerCorrections(app);
  registerSummary(app);
  registerManagerReview(app);
  registerOrgRules(app);
  registerField(app);
  registerSupport(app);
  registerOuter(app);
  registerDashboard(app);
  registerTeamCalendar(app);
  registerAttendanceReview(app);
  registerTimeline(app);
  registerWorkHours(app);
  registerAdminOffices(app);
  registerAdminUsers(app);
  return app;
}
