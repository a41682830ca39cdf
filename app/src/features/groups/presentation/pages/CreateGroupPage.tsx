/*
 * Shows the form for a new group and creates it on submit. The icon, type, name and currency live
 * in local state, each control writes its own part, and the create function reads them all
 * together when the form is submitted. It takes the signed-in user at that moment, asks about
 * notifications, then sends the request with the busy flag set. Success leads to the new group's
 * page, while a failure shows its message and leaves the entries in place for another try.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import GroupIcon from '@mui/icons-material/Group';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { supportedCurrencies } from '../../../../core/utils/currency.ts';
import { validateGroupName } from '../../../../core/utils/validators.ts';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppForm, AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { CurrencyPickerSheet } from '../../../../core/widgets/CurrencyPickerSheet.tsx';
import { showMessage, useMessageBarAboveAction } from '../../../../core/widgets/message-bar.ts';
import { currentUserProvider } from '../../../auth/index.ts';
import { askForNotificationsOnce } from '../../../notifications/index.ts';
import { GroupType, groupTypeLabels } from '../../domain/entities/group-entity.ts';
import { createGroup } from '../providers/group-providers.ts';
import { emojiFontSize } from '../widgets/emoji-size.ts';
import { GroupEmoji } from '../widgets/GroupEmoji.tsx';
import { AppTitleBar } from '../../../../core/widgets/AppTitleBar.tsx';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';

/**
 * The first entry is the icon a new group starts with. Entries also serve as React keys and as the
 * value compared for selection, so each has to be unique.
 */
const groupIcons = ['👥', '🏠', '✈️', '👨👩👧👦', '❤️', '💼', '🎓', '⚽', '🍕', '🎬'] as const;

/**
 * The order in which the types are offered, with the preselected one first; it differs from the
 * order of the entity's own list. The array type does not demand completeness, so a type added to
 * GroupType stays out of this form until it is listed here too.
 */
const typeChoices: readonly GroupType[] = [
  GroupType.friends,
  GroupType.roommates,
  GroupType.trip,
  GroupType.couple,
  GroupType.family,
  GroupType.office,
  GroupType.custom,
];

/**
 * Text for the read-only currency field, the code and name joined by a dash. A code missing from
 * the supported list is shown bare, so a user whose own currency is not listed still sees what the
 * group will get.
 */
function currencyLabel(code: string): string {
  const known = supportedCurrencies.find((currency) => currency.code === code);
  return known ? `${known.code} — ${known.name}` : code;
}

/**
 * The id is needed only where a group of controls names this heading through aria-labelledby, as
 * the type choices do; the currency heading goes without one.
 */
function SectionLabel({ id, children }: { id?: string; children: string }) {
  return (
    <Typography id={id} variant="titleSmall" component="h2" sx={{ fontWeight: 600, mb: 1.25 }}>
      {children}
    </Typography>
  );
}

/**
 * Everything entered is kept in this component's state until submit, so leaving the page before
 * that creates nothing.
 */
export function CreateGroupPage() {
  const l10n = useLocalizations();
  const navigation = useAppNavigation();
  const container = useContainer();
  // Lets the create function find out, after its await, whether the page is still on screen.
  const mounted = useMountedRef();
  // Attached to the submit button at the bottom of the form, the action that the message bar has
  // to stay above.
  const mainAction = useMessageBarAboveAction<HTMLButtonElement>();
  const user = useProvider(currentUserProvider);
  const [icon, setIcon] = useState<string>(groupIcons[0]);
  const [type, setType] = useState<GroupType>(GroupType.friends);
  // Until the user picks one, the currency follows the signed-in user's own.
  const [pickedCurrency, setPickedCurrency] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [currencySheetOpen, setCurrencySheetOpen] = useState(false);
  // The two operators differ on purpose: a null pick falls through to the user's currency, and an
  // empty currency or a missing user falls through to USD. With no pick and a user on EUR the
  // result is EUR; once INR is picked it stays INR, even if the user's own currency changes.
  const currency = pickedCurrency ?? (user?.currency || 'USD');

  // Runs on each submit of the form. The early returns come before the busy flag is set, so they
  // leave the button usable.
  async function create() {
    // A submit that arrives while a request is under way is dropped, as it would ask for a second
    // group.
    if (busy) return;
    // Read from the container at submit time instead of using the rendered value, because the user
    // may have signed out since; without a user there is no uid to record as creator.
    const creator = container.read(currentUserProvider);
    if (!creator) {
      showMessage('Please sign in again to create a group.', { kind: 'error' });
      return;
    }
    // Still within the tap, which browsers want before they show their prompt.
    askForNotificationsOnce();
    // Set only once the request is certain to be sent; from here the button shows its loading
    // state until the result arrives.
    setBusy(true);
    // The currency sent is the one shown in the field, so a user who never opened the sheet still
    // sends their own or USD. The name loses its outer spaces here, not while typing.
    const result = await createGroup(name.trim(), icon, type, currency, creator.uid);
    // If the user left during the request, nothing more happens: no message appears and they are
    // not pulled away to the group. The request itself is not cancelled, so the group may exist
    // all the same.
    if (!mounted.current) return;
    // Cleared before the result is looked at, so the form can be submitted again after a failure.
    setBusy(false);
    result.fold(
      (failure) => showMessage(failure.message, { kind: 'error' }),
      (group) => {
        // Marked for the next screen because the navigation right after it leaves this page.
        showMessage('Group created! Add members to get started.', { forNextScreen: true });
        navigation.go(`/groups/${group.id}`);
      },
    );
  }

  // The currency sheet stands beside the form, not inside it. The read-only field only opens it,
  // and the choice comes back through setPickedCurrency, after which the field's label is derived
  // anew from the currency.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppTitleBar title={l10n.tr('create_group')} onBack={navigation.pop} />
      <AppForm onSubmit={() => void create()} aria-label={l10n.tr('create_group')}>
        <Box sx={{ px: 2.5, pt: 2, pb: 'calc(32px + env(safe-area-inset-bottom, 0px))' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 3 }}>
            <GroupEmoji emoji={icon} size={96} shape="circle" ringed />
            <Typography
              id="group-icon-label"
              variant="titleSmall"
              component="h2"
              sx={{ mt: 1.5, mb: 1.5, fontWeight: 600 }}
            >
              Choose icon
            </Typography>
            <Box
              role="group"
              aria-labelledby="group-icon-label"
              sx={{
                display: 'grid',
                gridTemplateColumns: 'repeat(5, 52px)',
                gap: 1,
                justifyContent: 'center',
              }}
            >
              {groupIcons.map((choice) => {
                // Exactly one icon is marked at a time, since the state holds one emoji and a
                // press replaces it; pressing the marked one again does not clear it.
                const selected = choice === icon;
                return (
                  <ButtonBase
                    key={choice}
                    aria-pressed={selected}
                    onClick={() => setIcon(choice)}
                    sx={(theme) => ({
                      width: 52,
                      height: 52,
                      borderRadius: '14px',
                      fontSize: emojiFontSize(choice, 26),
                      whiteSpace: 'nowrap',
                      lineHeight: 1,
                      backgroundColor: selected
                        ? alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.2 : 0.12)
                        : theme.palette.roles.inputFill,
                      boxShadow: selected ? `inset 0 0 0 2px ${theme.palette.primary.main}` : 'none',
                      transition: 'box-shadow 150ms, background-color 150ms',
                    })}
                  >
                    {choice}
                  </ButtonBase>
                );
              })}
            </Box>
          </Box>

          <AppTextField
            label="Group Name"
            hint="e.g. Goa Trip 2025"
            prefixIcon={<GroupIcon sx={{ color: 'text.secondary' }} />}
            value={name}
            onChange={setName}
            validator={validateGroupName}
            autoComplete="off"
            textInputAction="done"
            name="groupName"
          />

          <Box sx={{ mt: 3 }}>
            <SectionLabel id="group-type-label">Type</SectionLabel>
            <Box
              role="radiogroup"
              aria-labelledby="group-type-label"
              sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
            >
              {typeChoices.map((choice) => {
                // Drives the checked state for screen readers as well as the tick and the colours,
                // so they cannot disagree. As with a radio button, a choice can be changed but not
                // emptied.
                const selected = choice === type;
                return (
                  <Chip
                    key={choice}
                    role="radio"
                    aria-checked={selected}
                    label={groupTypeLabels[choice]}
                    icon={selected ? <CheckIcon /> : undefined}
                    color={selected ? 'primary' : 'default'}
                    onClick={() => setType(choice)}
                    sx={[
                      { height: 36, px: 0.5, fontSize: '0.875rem' },
                      selected &&
                        ((theme) => ({
                          backgroundColor: alpha(
                            theme.palette.primary.main,
                            theme.palette.mode === 'dark' ? 0.3 : 0.16,
                          ),
                          color:
                            theme.palette.mode === 'dark'
                              ? theme.palette.roles.onSurface
                              : theme.palette.roles.onPrimaryContainer,
                          boxShadow: `inset 0 0 0 1px ${alpha(theme.palette.primary.main, 0.6)}`,
                          '& .MuiChip-icon': { color: 'inherit' },
                        })),
                    ]}
                  />
                );
              })}
            </Box>
          </Box>

          <Box sx={{ mt: 3, mb: 4 }}>
            <SectionLabel>Default Currency</SectionLabel>
            <AppTextField
              label="Currency"
              value={currencyLabel(currency)}
              readOnly
              onTap={() => setCurrencySheetOpen(true)}
              prefixIcon={<PaymentsOutlinedIcon sx={{ color: 'text.secondary' }} />}
              suffixIcon={<ArrowDropDownIcon sx={{ color: 'text.secondary' }} />}
            />
          </Box>

          <AppButtonFullWidth
            ref={mainAction}
            label={l10n.tr('create_group')}
            icon={CheckIcon}
            isLoading={busy}
            type="submit"
          />
        </Box>
      </AppForm>
      <CurrencyPickerSheet
        open={currencySheetOpen}
        selected={currency}
        onSelect={setPickedCurrency}
        onClose={() => setCurrencySheetOpen(false)}
      />
    </Box>
  );
}
