// The stand-in as the provider's own client library and a standard verifier see it.
import {
  CognitoIdentityProviderClient,
  GetUserCommand,
  InitiateAuthCommand,
  NotAuthorizedException,
  RespondToAuthChallengeCommand,
  RevokeTokenCommand,
  InvalidPasswordException,
} from '@aws-sdk/client-cognito-identity-provider';
import { JwtRsaVerifier } from 'aws-jwt-verify';
import { SimpleJwksCache } from 'aws-jwt-verify/jwk';
import { CLIENT_ID, PASSWORD, TEMP_PASSWORD, api, startServer, type TestServer } from './helpers';

/**
 * Filled in by beforeAll. The verifier helper reads issuer and jwksUri at the moment it is called,
 * so it has to be called inside a test; called while the module loads, it would get undefined for
 * both.
 */
let server: TestServer;
let client: CognitoIdentityProviderClient;
let issuer: string;
let jwksUri: string;
beforeAll(async () => {
  // The client library's notice about future Node versions is not this test's output.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
  // A standard verifier reads the real clock.
  server = await startServer({ now: Date.now });
  // The endpoint sends the calls to the test server instead of the region's public host. With a
  // single attempt a failed call reaches the test at once instead of being retried by the library.
  client = new CognitoIdentityProviderClient({
    region: 'ap-south-1',
    endpoint: `${server.base}/idp/`,
    credentials: { accessKeyId: 'unused', secretAccessKey: 'unused' },
    maxAttempts: 1,
  });
  // The issuer as a verifier learns it: from a token, then the discovery document under it.
  const signIn = await client.send(
    new InitiateAuthCommand({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: CLIENT_ID,
      AuthParameters: { USERNAME: 'owner@demo.test', PASSWORD },
    }),
  );
  // The claims are the middle of the three dot-separated parts of the token. They are read here
  // without checking the signature, because a verifier cannot be built until the issuer is known.
  const claims = JSON.parse(
    Buffer.from(signIn.AuthenticationResult!.IdToken!.split('.')[1], 'base64url').toString(),
  );
  issuer = claims.iss;
  const discovery = await (await fetch(`${issuer}/.well-known/openid-configuration`)).json();
  // A token and the discovery document must name the same issuer, character for character, since a
  // verifier compares the strings.
  expect(discovery.issuer).toBe(issuer);
  jwksUri = discovery.jwks_uri;
});
afterAll(async () => {
  client.destroy();
  await server.close();
});

// The verifier fetches keys over HTTPS only; the test server speaks plain HTTP on loopback.
const jwksCache = new SimpleJwksCache({
  fetcher: { fetch: async (uri) => (await fetch(uri)).arrayBuffer() },
});
/**
 * A null audience switches the audience check off, which access tokens need: they name the client
 * in client_id and not in aud. The verifiers share one key cache.
 */
const verifier = (audience: string | null) =>
  JwtRsaVerifier.create({ issuer, jwksUri, audience }, { jwksCache });

/**
 * Also resolves when the account must first answer a challenge; then ChallengeName is set and
 * AuthenticationResult is not.
 */
const signIn = (username: string, password: string) =>
  client.send(
    new InitiateAuthCommand({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: CLIENT_ID,
      AuthParameters: { USERNAME: username, PASSWORD: password },
    }),
  );

const refresh = (refreshToken: string) =>
  client.send(
    new InitiateAuthCommand({
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      ClientId: CLIENT_ID,
      AuthParameters: { REFRESH_TOKEN: refreshToken },
    }),
  );

test('the issuer and its keys are where a standard verifier looks', () => {
  expect(issuer).toBe(`${server.base}/idp/ap-south-1_NuvraDev1`);
  expect(jwksUri).toBe(`${issuer}/.well-known/jwks.json`);
});

test('sign-in, refresh and revoke through the client library, verified by the standard verifier', async () => {
  const idVerifier = verifier(CLIENT_ID);
  const accessVerifier = verifier(null);

  const first = await signIn('+919876543210', PASSWORD);
  const tokens = first.AuthenticationResult!;
  expect(first.$metadata.requestId).toMatch(/^[0-9a-f-]{36}$/);
  const id = await idVerifier.verify(tokens.IdToken!);
  expect(id).toMatchObject({
    token_use: 'id',
    'cognito:username': id.sub,
    email: 'desk@demo.test',
    phone_number: '+919876543210',
  });
  const access = await accessVerifier.verify(tokens.AccessToken!);
  expect(access).toMatchObject({ token_use: 'access', client_id: CLIENT_ID, username: id.sub });

  const user = await client.send(new GetUserCommand({ AccessToken: tokens.AccessToken }));
  expect(user.Username).toBe(id.sub);
  expect(user.UserAttributes).toContainEqual({ Name: 'email', Value: 'desk@demo.test' });

  const refreshed = (await refresh(tokens.RefreshToken!)).AuthenticationResult!;
  // A refresh hands out no new refresh token, so the one from the sign-in stays in use and is the
  // one revoked below.
  expect(refreshed.RefreshToken).toBeUndefined();
  // origin_jti ties the refreshed token to the sign-in it came from.
  expect((await idVerifier.verify(refreshed.IdToken!)).origin_jti).toBe(id.origin_jti);

  await client.send(new RevokeTokenCommand({ Token: tokens.RefreshToken, ClientId: CLIENT_ID }));
  // One request, kept as a promise, so that both expectations look at the same refusal.
  const refused = refresh(tokens.RefreshToken!);
  await expect(refused).rejects.toBeInstanceOf(NotAuthorizedException);
  await expect(refused).rejects.toMatchObject({ message: 'Invalid Refresh Token' });
  // Still well signed, but the REST service no longer takes it.
  await expect(idVerifier.verify(refreshed.IdToken!)).resolves.toBeTruthy();
  expect((await api(server.base, '/api/me', { token: refreshed.IdToken! })).status).toBe(401);
});

test('the new-password challenge through the client library', async () => {
  const first = await signIn('new@demo.test', TEMP_PASSWORD);
  expect(first.ChallengeName).toBe('NEW_PASSWORD_REQUIRED');
  // Three answers go out with the same Session, so a refused password must leave the challenge
  // open for the next try.
  const respond = (newPassword: string) =>
    client.send(
      new RespondToAuthChallengeCommand({
        ChallengeName: 'NEW_PASSWORD_REQUIRED',
        ClientId: CLIENT_ID,
        Session: first.Session,
        ChallengeResponses: { USERNAME: 'new@demo.test', NEW_PASSWORD: newPassword },
      }),
    );
  await expect(respond(TEMP_PASSWORD)).rejects.toBeInstanceOf(InvalidPasswordException);
  await expect(respond('weak')).rejects.toBeInstanceOf(InvalidPasswordException);
  const done = await respond('Fresh@2025');
  const idVerifier = verifier(CLIENT_ID);
  expect((await idVerifier.verify(done.AuthenticationResult!.IdToken!)).email).toBe(
    'new@demo.test',
  );
  // Once the new password is set, the temporary one no longer signs in.
  await expect(signIn('new@demo.test', TEMP_PASSWORD)).rejects.toBeInstanceOf(
    NotAuthorizedException,
  );
});
