// Organisation settings, the account's own calls, app activity and the service clock.
import type { Hono } from 'hono';
import { adminOnly, authed, panelOf, type Ctx, type Env } from './context';
import { orgOf } from './db';
import { fieldsOf, invalid, isBlank, jsonReply, randomToken, Refusal, text, type FieldErrors } from './http';
import { jalaliDateLabel, nextTehranMidnight, tehranDate } from './jalali';

const EVENT_TYPES = ['app_open', 'app_resume', 'native_login'];
const PLATFORMS = ['android', 'ios'];

/**
 * Handlers read the database, the user and the world from the request context, so nothing about a
 * panel or its data is captured when the routes are registered.
 */
export function registerAccount(app: Hono<Env>): void {
  app.get('/api/tenant', (c) => {
    const { db, user } = authed(c);
    const org = orgOf(db, user);
    // The panel key decides both fields: 'free' gives panel_type 'free' and a null company_code,
    // while any other key gives 'company' with the key itself as the code.
    return jsonReply(200, {
      id: org.id,
      name: org.name,
      selfie_mode: org.selfie_mode,
      panel_type: db.key === 'free' ? 'free' : 'company',
      company_code: db.key === 'free' ? null : db.key,
    });
  });

  // The service clock answers without a session too; the clock asks before sign-in state is known.
  app.get('/api/server-time', (c) => {
    panelOf(c);
    // One reading of the clock feeds all the fields, so work_date and next_day_unix_ms cannot fall
    // on different sides of midnight from unix_ms.
    const now = c.get('world').now();
    return jsonReply(200, {
      unix_ms: now,
      iso: new Date(now).toISOString(),
      timezone: 'Asia/Tehran',
      work_date: tehranDate(now),
      date_label: jalaliDateLabel(now),
      next_day_unix_ms: nextTehranMidnight(now),
    });
  });

  app.get('/api/holidays', (c) => {
    const { db, user } = authed(c);
    // Destructuring drops org_id from the reply by building new objects, which leaves the stored
    // holidays as they are.
    return jsonReply(
      200,
      db.holidays.filter((h) => h.org_id === user.org_id).map(({ org_id: _org, ...h }) => h),
    );
  });

  app.post('/api/native-activity', (c) => {
    const { db, user } = authed(c);
    if (c.req.header('x-kavora-native') !== '1') {
      throw new Refusal(403, 'این مسیر فقط برای اپ موبایل کاورا است.', { code: 'NATIVE_ONLY' });
    }
    const body = fieldsOf(c.req.raw);
    const errors: FieldErrors = {};
    // The cast only satisfies the compiler. includes compares strictly, so a missing or non-string
    // value fails like an unknown one.
    if (!EVENT_TYPES.includes(body.event_type as string)) errors.event_type = ['نوع رویداد معتبر نیست.'];
    if (!PLATFORMS.includes(body.platform as string)) errors.platform = ['سکوی اپ معتبر نیست.'];
    const version = text(body.app_version);
    if (!version || !/^\d+(\.\d+){1,3}$/.test(version)) errors.app_version = ['نسخه اپ معتبر نیست.'];
    if (Object.keys(errors).length > 0) throw invalid(errors);
    const world = c.get('world');
    world.activity.push({
      at: world.now(),
      panel: db.key,
      user_id: user.id,
      event_type: body.event_type as string,
      platform: body.platform as string,
      app_version: version!,
    });
    return jsonReply(201, { recorded: true });
  });

  app.post('/api/change-password', (c) => {
    const { db, user, token } = authed(c);
    const body = fieldsOf(c.req.raw);
    const errors: FieldErrors = {};
    const current = body.current_password;
    const next = body.new_password;
    const confirmation = body.new_password_confirmation;
    if (isBlank(current) || typeof current !== 'string') errors.current_password = ['رمز فعلی را وارد کنید.'];
    // The length checks run only on a non-blank string: 5 characters are too few, 6 and 128 both
    // pass, 129 are too many.
    if (isBlank(next) || typeof next !== 'string') errors.new_password = ['رمز جدید را وارد کنید.'];
    else if (next.length < 6) errors.new_password = ['رمز جدید باید دست\u200Cکم ۶ نویسه باشد.'];
    else if (next.length > 128) errors.new_password = ['رمز جدید نباید بیش از ۱۲۸ نویسه باشد.'];
    // Independent of the length chain, so '12345' with a different confirmation collects two
    // messages. The ??= creates the array when the chain left none.
    if (typeof next === 'string' && next !== confirmation) {
      (errors.new_password ??= []).push('تکرار رمز جدید با رمز جدید یکسان نیست.');
    }
    if (Object.keys(errors).length > 0) throw invalid(errors);
    // Comparison with the stored password waits until the shape checks pass, and a wrong current
    // password is reported before an unchanged new one.
    if (current !== user.password) throw invalid({ current_password: ['رمز فعلی نادرست است.'] });
    if (next === user.password) throw invalid({ new_password: ['رمز جدید باید با رمز فعلی متفاوت باشد.'] });
    user.password = next as string;
    // Other sessions of this user end; the one that changed the password stays.
    for (const [t, id] of db.tokens) if (id === user.id && t !== token) db.tokens.delete(t);
    return jsonReply(200, { message: 'رمز عبور با موفقیت تغییر کرد.' });
  });

  // Shared entry for the three routes below: it requires an administrator, then adds the world's
  // bale settings to what adminOnly returned.
  const baleState = (c: Ctx) => {
    const a = adminOnly(authed(c));
    const bale = c.get('world').bale;
    return { ...a, bale };
  };

  app.get('/api/profile/bale', (c) => {
    const { user, bale } = baleState(c);
    // Stored flags are masked by the configuration: a user with registered true is still reported
    // as false while the bot is not configured.
    const configured = bale.configured;
    return jsonReply(200, {
      configured,
      registered: configured && user.bale.registered,
      connected: configured && user.bale.connected,
      bot_url: configured ? bale.botUrl : null,
    });
  });

  app.post('/api/profile/bale', (c) => {
    const { user, bale } = baleState(c);
    if (!bale.configured) throw new Refusal(422, 'ربات بله هنوز توسط مدیر سامانه پیکربندی نشده است.', { code: 'BALE_NOT_CONFIGURED' });
    // Only a connected account is refused. One that is registered but not connected may post
    // again, and its new link_token replaces the earlier one.
    if (user.bale.connected) throw new Refusal(422, 'حساب شما از قبل به ربات بله متصل است.', { code: 'BALE_ALREADY_CONNECTED' });
    user.bale.registered = true;
    user.bale.link_token = randomToken('', 8);
    // A botUrl that already has a query gets '&start=', any other gets '?start='. Without a botUrl
    // the link is null and the reply leaves bot_url out.
    const link = bale.botUrl ? `${bale.botUrl}${bale.botUrl.includes('?') ? '&' : '?'}start=${user.bale.link_token}` : null;
    return jsonReply(201, link ? { registered: true, bot_url: link } : { registered: true });
  });

  app.delete('/api/profile/bale', (c) => {
    const { user } = baleState(c);
    // Tests registered rather than connected, so a pending registration can be withdrawn too.
    // Replacing the whole object also clears link_token.
    if (!user.bale.registered) throw new Refusal(422, 'اتصالی برای قطع کردن وجود ندارد.', { code: 'BALE_NOT_REGISTERED' });
    user.bale = { registered: false, connected: false, link_token: null };
    return jsonReply(200, { message: 'اتصال ربات بله قطع شد.' });
  });
}
