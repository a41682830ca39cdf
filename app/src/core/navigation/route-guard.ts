import { isLoading, valueOrNone, type AsyncState } from '../providers/async-state.ts';

export interface RouteGuardInput {
  /** The matched path, without the query. */
  readonly location: string;
  /** The requested path, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Signed in while it holds a value. */
  readonly authState: AsyncState<unknown>;
  readonly pendingInvite: string | null;
}

export interface RouteGuardDecision {
  readonly redirect?: string;
  /** What the pending invitation holds after this run; the caller stores it. */
  readonly pendingInvite: string | null;
}

export const publicPaths: readonly string[] = ['/sign-in', '/sign-up', '/forgot-password', '/onboarding'];

const joinPrefix = '/join/';
const groupsJoinPrefix = '/groups/join/';

function isJoinWithQuery(path: string): boolean {
  return path === '/join' || path === '/groups/join';
}

/** The group id an invite address carries, cut at its first "/" and "?" and trimmed; null when none. */
export function inviteIdFrom(path: string, query: URLSearchParams): string | null {
  let raw: string | null = null;
  if (path.startsWith(joinPrefix) && path.length > joinPrefix.length) {
    raw = path.slice(joinPrefix.length);
  } else if (isJoinWithQuery(path)) {
    raw = query.get('groupId') ?? query.get('code');
  } else if (path.startsWith(groupsJoinPrefix) && path.length > groupsJoinPrefix.length) {
    raw = path.slice(groupsJoinPrefix.length);
  }
  if (!raw) return null;
  const id = raw.split('/', 1)[0]!.split('?', 1)[0]!.trim();
  return id === '' ? null : id;
}

/** Decides where a requested address may go; it changes nothing itself. */
export function routeGuard({
  location,
  path,
  query,
  authState,
  pendingInvite,
}: RouteGuardInput): RouteGuardDecision {
  const loading = isLoading(authState);
  if (loading && location === '/') return { pendingInvite };

  const isPublic = publicPaths.includes(location);
  const invite = inviteIdFrom(path, query);
  const signedIn = valueOrNone(authState) != null;

  if (!signedIn && !loading) {
    // An invite sent for a person without an account names them (`?as=`), which is kept with the
    // group id through sign-in; the join screen only picks a person the group lists.
    const person = query.get('as');
    const kept = (invite && person ? `${invite}?as=${person}` : invite) ?? pendingInvite;
    if (!isPublic && location !== '/') return { redirect: '/sign-in', pendingInvite: kept };
    return { pendingInvite: kept };
  }

  if (signedIn) {
    if (pendingInvite) return { redirect: joinPrefix + pendingInvite, pendingInvite: null };
    if (isJoinWithQuery(path) && invite) return { redirect: joinPrefix + invite, pendingInvite };
    if (isPublic) return { redirect: '/home', pendingInvite };
  }
  return { pendingInvite };
}
