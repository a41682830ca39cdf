/*
 * Draws the profile screen's list of links to other areas from a fixed table. Each row resolves
 * its title through the localizations or takes it literally, and a tap pushes the row's path onto
 * the navigation. A new link needs only a new table entry, provided its path is a route the app
 * knows.
 */
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { SvgIconComponent } from '@mui/icons-material';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import HelpOutline from '@mui/icons-material/HelpOutline';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import type { TranslationKey } from '../../../../core/localization/app-localizations.ts';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';

/**
 * A plain string title is a translation key, checked by the compiler against TranslationKey; an
 * object with text is shown as it stands in every language, as with 'Download my data'. The path
 * is also the React key of its row, so two entries must not share one. Rows appear in this order.
 */
const entries: readonly { icon: SvgIconComponent; title: TranslationKey | { text: string }; path: string }[] =
  [
    { icon: AnalyticsOutlined, title: 'analytics', path: '/analytics' },
    { icon: SwapHoriz, title: 'len_den_tracker', path: '/direct-transactions' },
    { icon: ReceiptOutlined, title: 'personal_expenses', path: '/personal-expenses' },
    { icon: NotificationsOutlined, title: 'notifications', path: '/notifications' },
    { icon: HelpOutline, title: 'help_support', path: '/help-support' },
    { icon: DownloadOutlined, title: { text: 'Download my data' }, path: '/profile/data' },
    { icon: PrivacyTipOutlined, title: 'privacy_policy', path: '/privacy-policy' },
    { icon: DescriptionOutlined, title: 'terms_of_service', path: '/terms-of-service' },
    { icon: MenuBookOutlined, title: 'feature_guide', path: '/feature-guide' },
    { icon: SettingsOutlined, title: 'settings', path: '/settings' },
  ];

/** The other areas of the app, each opened on top of the profile screen. */
export function ProfileMenu() {
  // Needed for the string titles only: typeof tells the two title forms apart, so 'analytics' goes
  // through tr while { text: 'Download my data' } bypasses it.
  const l10n = useLocalizations();
  const navigation = useAppNavigation();
  // The divider is left off the last row, where it would double the card's edge: with ten entries,
  // indexes 0 to 8 get one and index 9 does not. Icons and chevrons are hidden from screen
  // readers, which leaves the title as the button's name.
  return (
    <AppCard insets={0}>
      <nav aria-label="More">
        <List disablePadding>
          {entries.map(({ icon: Icon, title, path }, index) => (
            <ListItem key={path} disablePadding divider={index < entries.length - 1}>
              <ListItemButton onClick={() => navigation.push(path)} sx={{ px: 2, minHeight: 56 }}>
                <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>
                  <Icon aria-hidden />
                </ListItemIcon>
                <ListItemText
                  primary={typeof title === 'string' ? l10n.tr(title) : title.text}
                  slotProps={{ primary: { variant: 'titleSmall' } }}
                />
                <ChevronRight aria-hidden sx={{ color: 'text.secondary' }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </nav>
    </AppCard>
  );
}
