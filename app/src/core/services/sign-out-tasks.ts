import type { Unsubscribe } from '../providers/stream.ts';

type SignOutTask = () => Promise<void>;

const tasks = new Set<SignOutTask>();

/** Work that needs the session still open, done before every sign-out. */
export function beforeSignOut(task: SignOutTask): Unsubscribe {
  tasks.add(task);
  return () => tasks.delete(task);
}

/** Runs every task; a task that fails does not keep the user signed in. */
export async function runSignOutTasks(): Promise<void> {
  await Promise.allSettled([...tasks].map((task) => task()));
}
