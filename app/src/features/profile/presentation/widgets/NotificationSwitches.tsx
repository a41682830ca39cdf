/*
 * Lists the notification switches from a fixed table and ties each to the user's stored settings.
 * Values flow one way: the provider supplies what is shown, a toggle calls the save action, and no
 * local copy of the new value is kept in between.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import SummarizeOutlined from '@mui/icons-material/SummarizeOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { valueOrNone } from '../../../../core/providers/async-state.ts';
import { useProvider } from '../../../../core/providers/use-provider.ts';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import {
  defaultNotificationSettings,
  type NotificationSettingKey,
} from '../../domain/entities/notification-settings.ts';
import { notificationSettingsProvider } from '../providers/profile-providers.ts';
import { SettingsSwitchTile } from './SettingsSection.tsx';
import { saveNotificationSetting } from '../providers/profile-actions.ts';

/**
 * Order here is the order on screen. Each key both picks the value out of the settings and names
 * the setting to save.
 */
const switches: readonly {
  key: NotificationSettingKey;
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
}[] = [
  {
    key: 'expenseNotifications',
    icon: NotificationsOutlined,
    title: 'Expense notifications',
    subtitle: 'Get notified when new expenses are added',
  },
  {
    key: 'budgetWarnings',
    icon: WarningAmberOutlined,
    title: 'Budget warnings',
    subtitle: 'Alerts when reaching 80% or 100% of budget',
  },
  {
    key: 'monthlySummary',
    icon: SummarizeOutlined,
    title: 'Monthly summary',
    subtitle: 'Receive monthly spending summaries',
  },
];

/** The user's stored switches; each change is written at once and shows as soon as the store has it. */
export function NotificationSwitches({ uid }: { uid: string }) {
  const state = useProvider(notificationSettingsProvider(uid));
  const result = valueOrNone(state);
  // Undefined while nothing has loaded and also when the read gave a failure. In both cases the
  // tiles show the default values but are disabled, so a default cannot be toggled and saved over
  // a stored choice that is not known yet.
  const settings = result?.isSuccess() ? result.value : undefined;

  // Only a failure is announced. Success needs no message, because the switch moves when the
  // provider delivers the new settings.
  async function change(key: NotificationSettingKey, enabled: boolean) {
    const saved = await saveNotificationSetting(uid, key, enabled);
    if (saved.isFailure()) showMessage(saved.failure.message, { kind: 'error' });
  }

  return (
    <>
      {switches.map(({ key, icon, title, subtitle }) => (
        <SettingsSwitchTile
          key={key}
          icon={icon}
          title={title}
          subtitle={subtitle}
          checked={(settings ?? defaultNotificationSettings)[key]}
          disabled={settings === undefined}
          onChange={(enabled) => void change(key, enabled)}
        />
      ))}
    </>
  );
}
