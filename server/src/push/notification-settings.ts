import { notificationSwitchOf, type WireMap } from '@brenvale/protocol';
import { isPlainMap } from '../store/wire-values.ts';

export function isSwitchedOff(user: WireMap, type: unknown): boolean {
  const settings = user.notificationSettings;
  const governing = notificationSwitchOf(type);
  return governing !== null && isPlainMap(settings) && settings[governing] === false;
}
