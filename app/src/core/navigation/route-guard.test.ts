/*
 * Drives routeGuard and inviteIdFrom from tables of plain addresses, with no router or browser
 * history. Each guard case names an address, a session state and the invitation already pending;
 * run splits the address into the guard's input, and the decision that comes back must equal the
 * expected one. Both outputs matter: where to redirect, and what the pending invitation holds
 * afterwards. The second table calls inviteIdFrom alone, so a wrong id shows apart from the
 * session rules.
 */
import { describe, expect, it } from 'vitest';
import { AsyncState } from '../providers/async-state.ts';
import { inviteIdFrom, routeGuard, type RouteGuardDecision } from './route-guard.ts';

/** The guard only asks whether the session holds someone. */
interface SignedIn {
  readonly uid: string;
}
const user: SignedIn = { uid: 'u1' };

/**
 * A session counts as signed in by the value it holds, not by its state. reloadingSignedIn is
 * loading yet holds a user, so "/sign-up" leads to "/home"; failed is given no user, so
 * "/settings" leads to "/sign-in" as with signedOut.
 */
const auth = {
  loading: AsyncState.loading<SignedIn | null>(),
  reloadingSignedIn: AsyncState.loading<SignedIn | null>({ value: user }),
  signedIn: AsyncState.data<SignedIn | null>(user),
  signedOut: AsyncState.data<SignedIn | null>(null),
  failed: AsyncState.error<SignedIn | null>(new Error('identity service down')),
};

function run(address: string, authState: keyof typeof auth, pendingInvite: string | null = null) {
  // The base only lets a relative address parse; its host never reaches the guard.
  const url = new URL(address, 'https://brenvale.test');
  // Decoding comes before the guard cuts and trims: in "/join/%20%20g7%20/extra" the escapes
  // become spaces and the id comes out as "g7". The slash at the end is dropped from location
  // only, since "/join/" and "/join" read differently in path. A malformed escape would throw
  // here.
  const path = decodeURIComponent(url.pathname);
  return routeGuard({
    location: path.length > 1 ? path.replace(/\/+$/, '') : path,
    path,
    query: url.searchParams,
    authState: auth[authState],
    pendingInvite,
  });
}

describe('routeGuard', () => {
  // A decision without redirect lets the address through. The pending column is the invitation
  // before the run: signed in with "abc123" pending, "/home" redirects to "/join/abc123" and the
  // result holds null, so the next run does not redirect again.
  const cases: [string, string, keyof typeof auth, string | null, RouteGuardDecision][] = [
    ['the splash waits while the session loads', '/', 'loading', null, { pendingInvite: null }],
    [
      'loading away from the splash sends nobody anywhere',
      '/groups',
      'loading',
      null,
      { pendingInvite: null },
    ],
    ['loading keeps an invite link unread', '/join/abc123', 'loading', null, { pendingInvite: null }],
    [
      'an invite link opened signed out is kept for after sign-in',
      '/join/abc123',
      'signedOut',
      null,
      { redirect: '/sign-in', pendingInvite: 'abc123' },
    ],
    [
      'an invite for a named person keeps them through sign-in',
      '/join/abc123?as=guest_sam42',
      'signedOut',
      null,
      { redirect: '/sign-in', pendingInvite: 'abc123?as=guest_sam42' },
    ],
    [
      'an empty named person is no person',
      '/join/abc123?as=',
      'signedOut',
      null,
      { redirect: '/sign-in', pendingInvite: 'abc123' },
    ],
    [
      'the invitation for a named person reopens the join screen picking them',
      '/home',
      'signedIn',
      'abc123?as=guest_sam42',
      { redirect: '/join/abc123?as=guest_sam42', pendingInvite: null },
    ],
    [
      'the kept invitation is consumed by the first signed-in run',
      '/home',
      'signedIn',
      'abc123',
      { redirect: '/join/abc123', pendingInvite: null },
    ],
    [
      'the query code is cut at its first slash and question mark',
      '/join?code=abc123/x?y',
      'signedIn',
      null,
      { redirect: '/join/abc123', pendingInvite: null },
    ],
    [
      '"/join/" with nothing after it stores nothing',
      '/join/',
      'signedOut',
      null,
      { redirect: '/sign-in', pendingInvite: null },
    ],
    [
      'the groups form of an invite link is kept too',
      '/groups/join/g42',
      'signedOut',
      null,
      { redirect: '/sign-in', pendingInvite: 'g42' },
    ],
    [
      'the query groupId wins over code',
      '/groups/join?groupId=g1&code=c1',
      'signedIn',
      null,
      { redirect: '/join/g1', pendingInvite: null },
    ],
    [
      'white space around an id is trimmed',
      '/join/%20%20g7%20/extra',
      'signedOut',
      null,
      { redirect: '/sign-in', pendingInvite: 'g7' },
    ],
    [
      'an invite on a public screen is kept without a redirect',
      '/sign-up?x=1',
      'signedOut',
      'g9',
      { pendingInvite: 'g9' },
    ],
    [
      'a path invite link signed in opens as it is',
      '/join/abc123',
      'signedIn',
      null,
      { pendingInvite: null },
    ],
    ['"/join" without an id opens the join screen', '/join', 'signedIn', null, { pendingInvite: null }],
    [
      'a signed-in user on sign-in goes home',
      '/sign-in',
      'signedIn',
      null,
      { redirect: '/home', pendingInvite: null },
    ],
    [
      'a user kept while the session reloads counts as signed in',
      '/sign-up',
      'reloadingSignedIn',
      null,
      { redirect: '/home', pendingInvite: null },
    ],
    [
      'a signed-out user on a guarded path goes to sign-in',
      '/groups',
      'signedOut',
      null,
      { redirect: '/sign-in', pendingInvite: null },
    ],
    [
      'a failed session counts as signed out',
      '/settings',
      'failed',
      null,
      { redirect: '/sign-in', pendingInvite: null },
    ],
    ['a signed-out user may stay on onboarding', '/onboarding', 'signedOut', null, { pendingInvite: null }],
    ['a signed-out user may stay on the splash', '/', 'signedOut', null, { pendingInvite: null }],
    ['a signed-in user stays on a guarded path', '/groups/g1', 'signedIn', null, { pendingInvite: null }],
  ];

  it.each(cases)('%s', (_name, address, authState, pending, expected) => {
    expect(run(address, authState, pending)).toEqual(expected);
  });
});

describe('inviteIdFrom', () => {
  // The two spaces from "code=%20%20" are not an empty text, so only the check after trimming
  // turns them into null. "/groups/g1" ignores its groupId, because the query is read only for
  // exactly "/join" and "/groups/join".
  it.each([
    ['/join/abc123', '', 'abc123'],
    ['/join/', '', null],
    ['/join', 'code=abc123/x?y', 'abc123'],
    ['/join', 'code=%20%20', null],
    ['/groups/join', 'code=c1', 'c1'],
    ['/groups/join/', '', null],
    ['/groups/g1', 'groupId=g1', null],
  ])('%s?%s gives %s', (path, query, expected) => {
    expect(inviteIdFrom(path, new URLSearchParams(query))).toBe(expected);
  });
});
