/**
 * Core API server: sign-in, OAuth token refresh, sign-up with its one-time password, forgotten password and
 * password change. Only the password change carries a bearer token (it must be the card holder's own); the
 * other paths serve members who are not signed in, and each checks what it can instead.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  HttpError,
  badRequest,
  clientOf,
  sleep,
  errorBody,
  objectBody,
  requiredQuery,
  sendJson,
  sendText,
  textField,
  type Context,
} from './http';
import type { JsonValue } from './json';
import { MIN_NEW_PASSWORD_LENGTH, newPasswordFault, type NewPasswordFault } from '../src/wire/newpassword';
import { FAMILY_FIELDS, SIGN_IN_FIELDS, shape } from './records';
import { hashPassword, noAccountHash, passwordCheck, sameText, temporaryPassword } from './secrets';
import { SIGN_IN_RULES, waitAfter } from './throttle';
import {
  accountOf,
  addToOutbox,
  bearerToken,
  cardByNumber,
  checkOtp,
  createOtp,
  employeeByIdentity,
  issueTokens,
  mask,
  phoneDigits,
  revokeMemberTokens,
  revokeGrant,
  revokeToken,
  signedInRecently,
  tokenGrant,
  tokenOwner,
  useOtp,
  verifiedOtp,
  type Employee,
} from './store';

const TEMP_PASSWORD_HOURS = 24;

/** A business refusal the app shows to the member: status 500 with the text under "response". */
export const refusal = (message: string) => new HttpError(500, message);

/**
 * Leaves out rows marked as deleted and sorts by `familyId`, so the list keeps the same order from
 * one sign-in to the next.
 */
function familyMembers(ctx: Context, member: Employee): JsonValue[] {
  const rows = ctx.db
    .prepare('SELECT * FROM family WHERE employeeDetailsId = ? AND delFlag = 0 ORDER BY familyId')
    .all(member.employeeDetailsId);
  return rows.map((row) => shape(FAMILY_FIELDS, row as Record<string, unknown>));
}

/** May this identity number open an account: a scheme member without one. */
function registrable(ctx: Context, identityNo: string): Employee | undefined {
  // Unknown, deleted and already registered members all come back as undefined, so callers cannot
  // tell these cases apart and answer them with one text.
  const employee = employeeByIdentity(ctx.db, identityNo);
  if (!employee || employee.delFlag !== 0 || accountOf(ctx.db, employee.employeeDetailsId)) return undefined;
  return employee;
}

function maskEmail(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}${'*'.repeat(Math.max(1, name.length - 1))}@${domain ?? ''}`;
}

/**
 * Refuses a new password that breaks the app's rules (`src/wire/newpassword.ts`: 8 characters or more, not the
 * identity number, not the current or temporary password, not a common one), with the reason as "response".
 */
async function checkNewPassword(
  password: string,
  identityNo: string,
  isCurrent: (password: string) => boolean,
): Promise<void> {
  const fault = await newPasswordFault(password, { identityNo, isCurrent });
  if (fault !== null) throw badRequest(NEW_PASSWORD_REFUSALS[fault]);
}

export const NEW_PASSWORD_REFUSALS: Record<NewPasswordFault, string> = {
  tooShort: `The password must have at least ${MIN_NEW_PASSWORD_LENGTH} characters`,
  tooLong: 'The password is too long',
  identityNo: 'The password must not be the identity number',
  current: 'The new password must differ from the current one',
  common: 'The password is too common or easy to guess',
};

/**
 * Checks the HTTP Basic header against the configured OAuth client. A missing header, another
 * scheme or a value without a colon is simply invalid, not an error.
 */
function clientCredentialsValid(ctx: Context, request: FastifyRequest): boolean {
  const m = /^Basic ([A-Za-z0-9+/]+=*)$/.exec(request.headers.authorization ?? '');
  if (!m) return false;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  // Splits at the first colon, so the secret may contain colons itself: `app:a:b` gives the id
  // `app` and the secret `a:b`.
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  // Both parts are compared before the results are combined, so a wrong id does not skip the
  // comparison of the secret.
  const id = sameText(decoded.slice(0, colon), ctx.settings.oauthClientId);
  const secret = sameText(decoded.slice(colon + 1), ctx.settings.oauthClientSecret);
  return id && secret;
}

export const PASSWORD_MAIL_SENT =
  'If this identity number has an account with an e-mail address, a temporary password was sent there.';

export const NUMBER_NOT_HELD =
  'This mobile number is not the one registered with the scheme for this User Id. Please contact your HR or the call centre.';
/**
 * Reaches the member in two ways: as a 500 refusal from `takeCodeAllowance`, and as the message of
 * a status 0 answer for a forgotten password. The limits are written out in words, so the text has
 * to follow any change to them.
 */
export const CODE_TOO_SOON = 'Please wait a minute before asking again; at most five times an hour.';

/** Two sets of digits name the same Malaysian mobile number (with or without the country code 60). */
function sameNumber(a: string, b: string): boolean {
  // Removes only the 6, because the 0 of the country code doubles as the leading 0 of the national
  // form: `60123456789` becomes `0123456789`.
  const national = (d: string) => (d.startsWith('60') ? d.slice(1) : d);
  return national(a) === national(b);
}

/**
 * Whether a code or e-mail may be sent for `key` (its kind and identity number) to this client now: one a
 * minute and five an hour per identity number, 30 an hour per client. A yes is counted.
 */
export function codeAllowance(ctx: Context, request: FastifyRequest, key: string): boolean {
  // With the limits switched off the answer is yes and nothing is counted.
  if (!ctx.settings.codeLimits) return true;
  const { codes, clientCodes } = ctx.throttles;
  const client = clientOf(request);
  // Both limits are checked before either is recorded, so a refused request uses up neither
  // allowance.
  if (!codes.allows(key) || !clientCodes.allows(client)) {
    // Logs only the part of the key before the colon, such as `sms`, which keeps the identity
    // number out of the log.
    ctx.log(`Code or e-mail request refused: too soon or too many (${key.split(':')[0]})`);
    return false;
  }
  codes.record(key);
  clientCodes.record(client);
  return true;
}

/** As `codeAllowance`, refusing with the member's message ("response" of a 500). */
export function takeCodeAllowance(ctx: Context, request: FastifyRequest, key: string): void {
  if (!codeAllowance(ctx, request, key)) throw refusal(CODE_TOO_SOON);
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.post('/authentication/employee', async (request, reply) => {
    const identityNo = requiredQuery(request, 'identityNo');
    const password = requiredQuery(request, 'password');
    const { signInClient, signInClientIdentity, signInIdentity } = ctx.throttles;
    const client = clientOf(request);
    const pair = `${client}\n${identityNo}`;
    const refused = () => sendJson(reply, 401, errorBody(401, 'Invalid identity number or password'));
    // A wait is answered with the ordinary refusal, without looking at the password.
    const wait = Math.max(signInClient.waitLeft(client), signInClientIdentity.waitLeft(pair));
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      return sendJson(
        reply,
        401,
        errorBody(401, 'Too many wrong sign-ins: please wait a moment and try again'),
      );
    }
    // Many wrong passwords for this identity number from anywhere: answers are held back, never refused.
    const hold = waitAfter(SIGN_IN_RULES.identity, signInIdentity.failures(identityNo));
    if (hold > 0) await sleep(hold, ctx.closing);
    const failed = () => {
      signInClient.fail(client);
      signInClientIdentity.fail(pair);
      signInIdentity.fail(identityNo);
      return refused();
    };
    const employee = employeeByIdentity(db, identityNo);
    const account = employee && accountOf(db, employee.employeeDetailsId);
    // Every sign-in verifies two hashes, the password's and the temporary password's (a hash no one knows
    // when there is none), and an identity number without an account verifies the same two against that
    // hash: the same answer and the same work, so the answer does not tell who has an account.
    if (!employee || !account || employee.delFlag !== 0) {
      passwordCheck.verify(password, noAccountHash());
      passwordCheck.verify(password, noAccountHash());
      return failed();
    }
    const now = ctx.clock();
    let passwdStatus = account.passwdStatus;
    const temporaryLive = account.tempPasswordExpires !== null && account.tempPasswordExpires > now;
    const permanent = passwordCheck.verify(password, account.passwordHash);
    const temporary = passwordCheck.verify(
      password,
      temporaryLive ? account.tempPasswordHash : noAccountHash(),
    );
    if (!permanent) {
      if (!temporary) {
        db.prepare('UPDATE account SET loginFailCount = loginFailCount + 1 WHERE employeeLoginId = ?').run(
          account.employeeLoginId,
        );
        if (signInIdentity.failures(identityNo) + 1 === SIGN_IN_RULES.identity.free)
          ctx.log(`Many wrong passwords for ${mask(identityNo)}: its sign-in answers are now held back`);
        return failed();
      }
      passwdStatus = 1; // a temporary password must be replaced at once
    }
    signInClientIdentity.clear(pair);
    signInIdentity.clear(identityNo);
    db.prepare('UPDATE account SET loginFailCount = 0, lockedUntil = NULL WHERE employeeLoginId = ?').run(
      account.employeeLoginId,
    );
    const tokens = issueTokens(ctx, employee.employeeDetailsId);
    return sendJson(
      reply,
      200,
      shape(SIGN_IN_FIELDS, {
        familyMembers: familyMembers(ctx, employee),
        id: String(employee.employeeDetailsId),
        employeeType: 'EMPLOYEE',
        accessToken: tokens.accessToken,
        refreshToken: tokens.refreshToken,
        expiresIn: new Date(tokens.accessExpiresAt).toISOString(),
        cardNumber: employee.cardNumber,
        email: employee.email,
        employeeName: employee.employeeName,
        identityNo: employee.identityNo,
        employeeHandphone: employee.employeeHandphone,
        passwdStatus,
        referralLetter: false,
        organisationId: employee.organisationId,
        loginFailCount: 0,
      }),
    );
  });

  app.post('/oauth/token', async (request, reply) => {
    if (!clientCredentialsValid(ctx, request)) {
      reply.header('WWW-Authenticate', 'Basic realm="kestrel"');
      return sendJson(reply, 401, {
        error: 'invalid_client',
        error_description: 'Client authentication failed',
      });
    }
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return sendJson(reply, 400, { error: 'invalid_request', error_description: 'A form body is required' });
    }
    const form = body as Record<string, unknown>;
    if (form.grant_type !== 'refresh_token') {
      return sendJson(reply, 400, {
        error: 'unsupported_grant_type',
        error_description: 'Only grant_type refresh_token is supported',
      });
    }
    const refreshToken = typeof form.refresh_token === 'string' ? form.refresh_token : '';
    const owner = refreshToken === '' ? undefined : tokenOwner(ctx, refreshToken, 'refresh');
    if (owner === undefined) {
      return sendJson(reply, 400, {
        error: 'invalid_grant',
        error_description: 'The refresh token is unknown or expired',
      });
    }
    const grant = tokenGrant(ctx, refreshToken);
    revokeToken(db, refreshToken); // refresh tokens are used once
    const tokens = issueTokens(ctx, owner, grant ?? { grantId: null, signedInAt: null });
    reply.header('Cache-Control', 'no-store');
    return sendJson(reply, 200, {
      access_token: tokens.accessToken,
      token_type: 'bearer',
      expires_in: ctx.settings.tokenLifetimeSeconds,
      refresh_token: tokens.refreshToken,
      scope: 'mobile',
    });
  });

  // Token revocation (RFC 7009), which the app calls at logout: a refresh token ends with every token of its
  // sign-in, an access token alone. An unknown or expired token is answered as revoked (there is nothing
  // left to end), so the answer tells nothing about tokens.
  app.post('/oauth/revoke', async (request, reply) => {
    if (!clientCredentialsValid(ctx, request)) {
      reply.header('WWW-Authenticate', 'Basic realm="kestrel"');
      return sendJson(reply, 401, {
        error: 'invalid_client',
        error_description: 'Client authentication failed',
      });
    }
    const body = request.body;
    const form =
      body !== null && typeof body === 'object' && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    if (typeof form.token !== 'string' || form.token === '') {
      return sendJson(reply, 400, { error: 'invalid_request', error_description: 'A token is required' });
    }
    const grant = tokenGrant(ctx, form.token);
    if (grant?.kind === 'refresh' && grant.grantId !== null) revokeGrant(db, grant.grantId);
    revokeToken(db, form.token);
    reply.header('Cache-Control', 'no-store');
    return sendText(reply, 200, '');
  });

  app.get('/authentication/validateUsers', async (request, reply) => {
    const identityNo = requiredQuery(request, 'identityNo', true);
    return sendJson(reply, 200, registrable(ctx, identityNo) ? 1 : 0);
  });

  app.get('/authentication/generateOTP', async (request, reply) => {
    const phoneNumber = requiredQuery(request, 'phoneNumber', true);
    const identityNo = requiredQuery(request, 'identityNo', true);
    const employee = registrable(ctx, identityNo);
    if (!employee) throw refusal('User Id already registered or not found in the scheme');
    const typed = phoneDigits(phoneNumber);
    if (typed === null) throw refusal('Please enter a valid mobile number');
    // The code opens the account, so it goes only to the number the scheme holds for the identity number;
    // the refusal names no number.
    const held = employee.employeeHandphone === null ? null : phoneDigits(employee.employeeHandphone);
    if (held === null || !sameNumber(typed, held)) throw refusal(NUMBER_NOT_HELD);
    takeCodeAllowance(ctx, request, `sms:${identityNo}`);
    createOtp(ctx, 'signup', identityNo, employee.employeeHandphone!);
    return sendText(reply, 200, 'SUCCESS');
  });

  app.post('/authentication/validateOtp', async (request, reply) => {
    const identityNo = requiredQuery(request, 'identityNo', true);
    const otp = requiredQuery(request, 'otp', true);
    return sendText(reply, 200, checkOtp(ctx, 'signup', identityNo, otp));
  });

  app.post('/authentication/register', async (request, reply) => {
    const body = objectBody(request);
    const identityNo = textField(body, 'identityNo')!;
    const password = textField(body, 'password')!;
    const cardNumber = textField(body, 'cardNumber', false) ?? '';
    const email = textField(body, 'email', false) ?? '';
    const handphone = textField(body, 'employeeHandphone', false) ?? '';
    const employee = registrable(ctx, identityNo);
    if (!employee) throw refusal('User Id already registered or not found in the scheme');
    if (cardNumber !== '' && cardNumber !== employee.cardNumber)
      throw refusal('The card number does not belong to this identity number');
    // The same rules as a password change (no current password yet), refused the way registration refuses.
    const fault = await newPasswordFault(password, { identityNo, isCurrent: () => false });
    if (fault !== null) throw refusal(NEW_PASSWORD_REFUSALS[fault]);
    if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email)) throw refusal('Please enter a valid email');
    const otp = verifiedOtp(ctx, 'signup', identityNo);
    if (!otp) throw refusal('Please verify the OTP sent to your mobile number first');
    if (handphone !== '' && phoneDigits(handphone) !== phoneDigits(otp.phoneNumber)) {
      throw refusal('The mobile number differs from the one the OTP was sent to');
    }
    const id = db.transaction(() => {
      useOtp(ctx, otp.id);
      db.prepare(
        'UPDATE employee SET email = COALESCE(?, email), employeeHandphone = ? WHERE employeeDetailsId = ?',
      ).run(email === '' ? null : email, otp.phoneNumber, employee.employeeDetailsId);
      const result = db
        .prepare(
          'INSERT INTO account (employeeDetailsId, passwordHash, passwdStatus, createdAt) VALUES (?, ?, 0, ?)',
        )
        .run(employee.employeeDetailsId, hashPassword(password), ctx.clock());
      return Number(result.lastInsertRowid);
    })();
    ctx.log(`Account ${id} created for ${mask(identityNo)}`);
    return sendJson(reply, 200, {
      employeeLoginId: id,
      identityNo,
      cardNumber: employee.cardNumber,
      status: 1,
      message: 'Account created',
    });
  });

  // One answer whether or not the identity number has an account (or an e-mail address): the request does not
  // tell a stranger who is a member. The limits count every identity number alike, for the same reason.
  app.post('/authentication/forgotMobilePassword', async (request, reply) => {
    const identityNo = requiredQuery(request, 'identityNo', true);
    if (!codeAllowance(ctx, request, `email:${identityNo}`))
      return sendJson(reply, 200, { status: 0, message: CODE_TOO_SOON });
    const answer = () => sendJson(reply, 200, { status: 1, message: PASSWORD_MAIL_SENT });
    const employee = employeeByIdentity(db, identityNo);
    const account = employee && accountOf(db, employee.employeeDetailsId);
    if (!employee || !account || employee.delFlag !== 0) {
      ctx.log('Password e-mail asked for an identity number without an account; nothing sent');
      return answer();
    }
    if (!employee.email) {
      ctx.log(`Password e-mail asked for ${mask(identityNo)}, which has no e-mail address; nothing sent`);
      return answer();
    }
    const temporary = temporaryPassword();
    db.prepare(
      'UPDATE account SET tempPasswordHash = ?, tempPasswordExpires = ? WHERE employeeLoginId = ?',
    ).run(hashPassword(temporary), ctx.clock() + TEMP_PASSWORD_HOURS * 3600000, account.employeeLoginId);
    addToOutbox(
      ctx,
      'email',
      employee.email,
      'Your Kestrel password',
      `Dear ${employee.employeeName},\n\nSign in with the temporary password ${temporary} within ${TEMP_PASSWORD_HOURS} hours; ` +
        'you will be asked to choose a new password. Your old password keeps working until then.\n',
    );
    ctx.log(`Temporary password e-mail sent to ${maskEmail(employee.email)}`);
    return answer();
  });

  // The change needs the access token of the member who holds the card: knowing a card and identity number is
  // not enough (both are printed on cards and forms). No valid token answers 401; another member's token 403,
  // before anything is said about the card.
  app.post('/authentication/resetMobilePassword', async (request, reply) => {
    const cardNumber = requiredQuery(request, 'cardNumber');
    const password = requiredQuery(request, 'password', true);
    const identityNo = requiredQuery(request, 'identityNo');
    const token = bearerToken(request.headers.authorization);
    const owner = token === undefined ? undefined : tokenOwner(ctx, token, 'access');
    if (owner === undefined) {
      reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      return sendJson(reply, 401, errorBody(401, 'Sign in before changing the password'));
    }
    const card = cardByNumber(db, cardNumber);
    if (!card || card.member.employeeDetailsId !== owner) {
      return sendJson(reply, 403, errorBody(403, 'You can change only your own password'));
    }
    // The app signs in with the current password just before; a token alone cannot change it.
    if (!signedInRecently(ctx, token)) {
      return sendJson(reply, 403, errorBody(403, 'Sign in again before changing the password'));
    }
    if (card.holderType !== 'EMPLOYEE' || card.member.identityNo !== identityNo) {
      return sendJson(reply, 404, errorBody(404, 'The card number and identity number do not match'));
    }
    const member = card.member;
    const account = accountOf(db, member.employeeDetailsId);
    if (!account) return sendJson(reply, 404, errorBody(404, 'No account for this identity number'));
    const temporaryLive = account.tempPasswordExpires !== null && account.tempPasswordExpires > ctx.clock();
    await checkNewPassword(
      password,
      member.identityNo,
      (typed) =>
        passwordCheck.verify(typed, account.passwordHash) ||
        (temporaryLive && passwordCheck.verify(typed, account.tempPasswordHash)),
    );
    db.transaction(() => {
      db.prepare(
        'UPDATE account SET passwordHash = ?, passwdStatus = 0, tempPasswordHash = NULL, tempPasswordExpires = NULL, loginFailCount = 0, lockedUntil = NULL WHERE employeeLoginId = ?',
      ).run(hashPassword(password), account.employeeLoginId);
      // A new password ends every session of the member: a lost phone or a stolen token stops working.
      // This device signs in again with the new password when its next request is refused.
      revokeMemberTokens(db, member.employeeDetailsId);
    })();
    ctx.log(`Password changed for ${mask(identityNo)}; the member's tokens are revoked`);
    return sendJson(reply, 200, { status: 1, message: 'Password changed' });
  });
}
