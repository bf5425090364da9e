// An outlined text field built from the same parts MUI's TextField puts together (label, outlined
// input, helper text), so it looks and reads the same. TextField itself also carries the whole Select
// (menus, popovers, modals) for its `select` mode; the sign-in screen has no use for it and should not
// download it before it can be used.
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, type ChangeEvent, type ReactNode } from 'react';

export interface OutlinedFieldProps {
  label?: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  type?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  placeholder?: string;
  error?: boolean;
  helperText?: ReactNode;
  /** Attributes of the `<input>` itself (input mode, capitalisation, …). */
  htmlInput?: InputBaseComponentProps;
}

export function OutlinedField({
  label,
  value,
  onChange,
  type,
  autoComplete,
  autoFocus,
  placeholder,
  error = false,
  helperText,
  htmlInput,
}: OutlinedFieldProps) {
  const id = useId();
  const helperId = helperText ? `${id}-helper-text` : undefined;
  const hasLabel = label !== undefined && label !== '';
  return (
    <FormControl variant="outlined" error={error}>
      {hasLabel && (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={onChange}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        placeholder={placeholder}
        aria-describedby={helperId}
        inputProps={htmlInput}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
