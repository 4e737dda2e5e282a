/*
 * Serves login and the version check, both marked public because they are called without a
 * session. A successful login starts the session that other routes ask for through
 * ctx.requireSession.
 */
import type { RouteModule } from '../context';
import type { CarrierData } from '../data';

function profile(carrier: CarrierData, hostile: boolean) {
  // Fields are picked by name, so the password and any field added to the carrier later stay out
  // of the reply.
  const { id, userid, name, jusuoname, mobile, province, city, region, first } = carrier;
  const d = { id, userid, name, jusuoname, mobile, province, city, region, first };
  // Seen from real servers: ids and the flag as texts.
  return hostile ? { ...d, id: String(id), userid: String(userid), first: String(first) } : d;
}

export const accountRoutes: RouteModule = (app, ctx) => {
  app.post('/mobile/login', { config: { public: true } }, async (request, reply) => {
    const { username, password } = ctx.decryptFields(ctx.fields(request), [
      'username',
      'password',
      'smsCode',
    ]);
    const carrier = ctx.state.carriers.find((c) => c.mobile === username);
    // An unknown phone and a wrong password get the same message.
    if (carrier === undefined || carrier.password !== password) return ctx.fail('手机号或密码错误');
    ctx.startSession(reply, carrier);
    return ctx.ok('登录成功', { d: profile(carrier, ctx.hostile) });
  });

  app.post('/mobile/checkVersion', { config: { public: true } }, async () => {
    const { version, must, msg, apkUrl } = ctx.state.version;
    // Hostile mode sends the version as text and turns any must other than true into null.
    if (ctx.hostile)
      return ctx.ok(msg, { version: String(version), must: must === true ? true : null, apkUrl });
    return ctx.ok(msg, { version, must, apkUrl });
  });
};
