import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';

export interface SwitchHeadingProps {
  readonly id: string;
  readonly title: string;
  readonly switchLabel: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** Without it, the heading alone. */
  readonly offered?: boolean;
}

/** A section's heading with the switch that opens its longer form beside it, wrapping under it when narrow. */
export function SwitchHeading({
  id,
  title,
  switchLabel,
  checked,
  onChange,
  offered = true,
}: SwitchHeadingProps) {
  return (
    <Box
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}
    >
      <Typography id={id} variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      {offered && (
        <FormControlLabel
          control={<Switch checked={checked} onChange={(event) => onChange(event.target.checked)} />}
          label={switchLabel}
          sx={{ mr: 0 }}
        />
      )}
    </Box>
  );
}
