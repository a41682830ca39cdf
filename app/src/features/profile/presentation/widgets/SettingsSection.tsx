/*
 * Lays out a settings list: a titled section, a row that is tapped as a whole, and a row that ends
 * in a switch. Both kinds of row pass their icon and text to one shared piece, so a change there
 * shows in both. No value is stored here; taps and switch changes go straight to the caller's
 * callbacks, and the caller passes the new value back in.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRight from '@mui/icons-material/ChevronRight';

export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  // Links the section to its heading, so assistive technology names the region by the title. Two
  // sections with the same title still get different ids.
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId}>
      <Typography
        id={titleId}
        variant="labelSmall"
        component="h2"
        sx={(theme) => ({
          display: 'block',
          color: theme.palette.roles.onSurface,
          textTransform: 'uppercase',
          letterSpacing: '1.2px',
          px: 2,
          pt: 2.5,
          pb: 1,
        })}
      >
        {title}
      </Typography>
      <List disablePadding>{children}</List>
      <Divider />
    </Box>
  );
}

interface TileText {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle?: string | undefined;
  /** Icon and title in this colour. */
  readonly color?: string | undefined;
}

/**
 * Returns a fragment, so the icon and the text become direct children of the row around them.
 * Without a colour the icon falls back to the primary text colour and the title keeps the colour
 * of its variant.
 */
function TileContent({ icon: Icon, title, subtitle, color, titleId }: TileText & { titleId?: string }) {
  return (
    <>
      <ListItemIcon sx={{ minWidth: 40, color: color ?? 'text.primary' }}>
        <Icon aria-hidden />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { id: titleId, variant: 'titleSmall', sx: color === undefined ? undefined : { color } },
          secondary: { variant: 'bodySmall' },
        }}
      />
    </>
  );
}

export function SettingsTile({ onTap, ...text }: TileText & { readonly onTap: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} sx={{ px: 2, minHeight: 56 }}>
        <TileContent {...text} />
        <ChevronRight aria-hidden sx={{ fontSize: '1.25rem', color: 'text.secondary' }} />
      </ListItemButton>
    </ListItem>
  );
}

export interface SettingsSwitchTileProps extends TileText {
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (checked: boolean) => void;
}

export function SettingsSwitchTile({
  checked,
  disabled = false,
  onChange,
  ...text
}: SettingsSwitchTileProps) {
  // The switch has no label of its own: its input is named by the title that carries this id. Both
  // uses must stay in step, or the switch loses its name.
  const titleId = useId();
  return (
    <ListItem sx={{ px: 2, minHeight: 64 }}>
      <TileContent {...text} titleId={titleId} />
      <Switch
        edge="end"
        checked={checked}
        disabled={disabled}
        onChange={(_event, next) => onChange(next)}
        slotProps={{ input: { 'aria-labelledby': titleId } }}
      />
    </ListItem>
  );
}
