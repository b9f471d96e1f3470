// The API's registration calls: a driver's account, and the push token of their device.

import { type Api, type Area, ok, uidOf } from './apiContext';
import { ApiError, badRequest, FieldChecks, objectBody } from './http';
import type { Profile } from './profiles';

/** The longest push token taken (a sandbox phone's is its device id, a real one about 160 characters). */
const PUSH_TOKEN_CHARS = 256;

/**
 * Registers both routes on the given api. Their handlers assert the claims with "!", so requests
 * must arrive here with the claims already set.
 */
export function authRoutes(api: Api, { deps, now }: Area): void {
  const { profiles, settings } = deps;
  api.post('/auth/register', async (c) => {
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    const role = checks.text('role', { required: true });
    const phone = body.phone === null ? null : checks.text('phone', { max: 40 });
    checks.done('Invalid registration');
    // Checked after done, so a missing role is listed with a bad phone in one 400, while a role
    // such as "rider" is refused only once the other fields pass.
    if (role !== 'driver') throw badRequest('Invalid registration', ['role must be "driver"']);
    const claims = c.get('claims')!;
    const existing = profiles.get(claims.uid);
    // Registering again answers the stored profile and writes nothing: a new phone in the body is
    // ignored, and approvalStatus and createdAt are not reset.
    if (existing) return ok(c, existing);
    const at = new Date(now()).toISOString();
    // The phone in the claims wins over the one in the body; with neither, null is stored.
    const profile: Profile = {
      uid: claims.uid,
      role: 'driver',
      phone: claims.phone ?? phone ?? null,
      approvalStatus: settings.get().autoApprove ? 'approved' : 'pending',
      isAvailable: false,
      createdAt: at,
      updatedAt: at,
    };
    return ok(c, profiles.put(claims.uid, profile));
  });
  api.post('/auth/refresh-token', async (c) => {
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    const token = checks.text('fcmToken', { required: true, nonEmpty: true, max: PUSH_TOKEN_CHARS });
    const appRole = checks.text('appRole', { required: true });
    checks.done('Invalid push token');
    if (appRole !== 'driver') throw badRequest('Invalid push token', ['appRole must be "driver"']);
    // After done the token is non-blank text, so token! holds. A false from registerToken becomes
    // the 409.
    if (!deps.push.registerToken(uidOf(c), token!, c.get('claims')!.sessionId)) {
      throw new ApiError(409, 'This push token belongs to a device of another driver', [
        'Sign that driver out on the device first',
      ]);
    }
    return ok(c, { registered: true });
  });
}
