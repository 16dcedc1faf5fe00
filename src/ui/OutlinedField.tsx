// An outlined text field drawn like the toolkit's TextField, built from its parts: TextField also
// brings the select machinery (menus, popovers, two more input variants), which the sign-in screen
// would otherwise load before it can show.
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from 'react';

export interface OutlinedFieldProps {
  readonly label: string;
  readonly type?: string;
  readonly autoComplete?: string;
  /** The text of a controlled field; without it the field keeps its own, from `defaultValue`. */
  readonly value?: string;
  readonly defaultValue?: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  /** A text area that grows with its lines, up to `maxRows`. */
  readonly multiline?: boolean;
  readonly maxRows?: number;
  readonly fullWidth?: boolean;
  readonly error?: boolean;
  readonly helperText?: ReactNode;
  readonly slotProps?: {
    readonly htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string>;
    readonly input?: { readonly startAdornment?: ReactNode };
  };
  readonly sx?: SxProps<Theme>;
}

export function OutlinedField(props: OutlinedFieldProps) {
  const id = useId();
  const helperId = `${id}-helper-text`;
  const labelId = `${id}-label`;
  return (
    <FormControl variant="outlined" error={props.error} fullWidth={props.fullWidth} sx={props.sx}>
      <InputLabel htmlFor={id} id={labelId}>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        type={props.type}
        autoComplete={props.autoComplete}
        value={props.value}
        defaultValue={props.defaultValue}
        onChange={props.onChange}
        multiline={props.multiline}
        maxRows={props.maxRows}
        startAdornment={props.slotProps?.input?.startAdornment}
        inputProps={props.slotProps?.htmlInput}
        aria-describedby={props.helperText !== undefined ? helperId : undefined}
      />
      {props.helperText !== undefined && (
        <FormHelperText id={helperId}>{props.helperText}</FormHelperText>
      )}
    </FormControl>
  );
}
