import { Box, FormControl, IconButton, InputAdornment, InputLabel, OutlinedInput } from '@mui/material';
import { useId, type ChangeEvent, type HTMLAttributes, type KeyboardEventHandler, type ReactNode } from 'react';
import { PRIMARY_BLUE, SKY_BLUE } from './brandMarks';
import { VisibilityIcon, VisibilityOffIcon } from './signInIcons';

export { AppLogo, BackgroundGlow, PRIMARY_BLUE, SKY_BLUE } from './brandMarks';

/** Buttons of the account screens show their labels as written, not in capitals. */
export const BUTTON_LABELS_AS_WRITTEN = { '& .MuiButton-root': { textTransform: 'none' } } as const;

/** A one-line outlined field with an icon in front (the parts of a text field it needs, no more). */
export function IconTextField({ icon, end, label, inputMode, ...input }: IconTextFieldProps) {
  const id = useId();
  return (
    <FormControl fullWidth margin="dense" variant="outlined" disabled={input.disabled}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        {...input}
        inputProps={{ inputMode }}
        startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
        endAdornment={end ? <InputAdornment position="end">{end}</InputAdornment> : undefined}
      />
    </FormControl>
  );
}

/** What an icon field takes. */
export interface IconTextFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  icon: ReactNode;
  end?: ReactNode;
  type?: string;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  disabled?: boolean;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement | HTMLTextAreaElement>;
}

/** The eye button of a password field; the crossed-out eye while the text shows. */
export function PasswordVisibilityButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <IconButton edge="end" onClick={onToggle} aria-label={shown ? 'Jelszó elrejtése' : 'Jelszó megjelenítése'}>
      {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
    </IconButton>
  );
}

/** An icon on a rounded tile of the product's blue gradient. */
export function GradientTile({ children, size = 44, radius = 14, glow = false }: { children: ReactNode; size?: number; radius?: number; glow?: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${radius}px`,
        display: 'grid',
        placeItems: 'center',
        background: `linear-gradient(135deg, ${PRIMARY_BLUE}, ${SKY_BLUE})`,
        boxShadow: glow ? `0 0 36px ${SKY_BLUE}55` : `0 4px 14px ${PRIMARY_BLUE}40`,
        color: '#fff',
      }}
    >
      {children}
    </Box>
  );
}
