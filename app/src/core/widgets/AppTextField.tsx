import {
  createContext,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type FormEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useForkRef } from '@mui/material/utils';

/** A field rule: the message to show, or nothing when the value is fine. */
export type FieldValidator = (value: string) => string | null | undefined;

export type KeyboardType =
  'text' | 'emailAddress' | 'number' | 'decimal' | 'phone' | 'url' | 'name' | 'multiline';

export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';

type Editable = HTMLInputElement | HTMLTextAreaElement;

interface RegisteredField {
  /** Runs the rule on the current value; true when it passes. */
  check(): boolean;
  element(): Editable | null;
}

interface FormContextValue {
  register(field: RegisteredField): () => void;
  /** Set once the form has been submitted: from then on fields show their messages as the user types. */
  validated: boolean;
}

const FormContext = createContext<FormContextValue | null>(null);

export interface AppFormProps {
  /** Runs only when every field's rule passes. */
  onSubmit: () => void;
  children: ReactNode;
  id?: string;
  'aria-label'?: string;
}

function documentOrder(a: Editable | null, b: Editable | null): number {
  if (!a || !b) return 0;
  return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

/**
 * A form whose fields show their rule's message once it is submitted (Enter in a field or a
 * submit button), moving focus to the first field that fails.
 */
export function AppForm({ onSubmit, children, id, 'aria-label': ariaLabel }: AppFormProps) {
  const [fields] = useState(() => new Set<RegisteredField>());
  const [validated, setValidated] = useState(false);
  const context = useMemo<FormContextValue>(
    () => ({
      register(field) {
        fields.add(field);
        return () => fields.delete(field);
      },
      validated,
    }),
    [fields, validated],
  );

  function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    setValidated(true);
    const failing = [...fields].filter((field) => !field.check());
    if (failing.length > 0) {
      failing
        .map((field) => field.element())
        .sort(documentOrder)[0]
        ?.focus();
      return;
    }
    onSubmit();
  }

  return (
    <form id={id} aria-label={ariaLabel} noValidate onSubmit={handleSubmit}>
      <FormContext.Provider value={context}>{children}</FormContext.Provider>
    </form>
  );
}

export interface AppTextFieldProps {
  label?: string;
  hint?: string;
  /** The text being edited; leave out to let the field keep its own, starting at `initialValue`. */
  value?: string;
  onChange?: (value: string) => void;
  initialValue?: string;
  validator?: FieldValidator;
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  prefixIcon?: ReactNode;
  /** A button at the end, such as a show-password toggle. */
  suffixIcon?: ReactNode;
  /** Rows shown; null lets the field grow with its text. Ignored with `obscureText`. */
  maxLines?: number | null;
  readOnly?: boolean;
  /** Also runs on Enter or Space in a read-only field, which stands for a picker. */
  onTap?: () => void;
  textInputAction?: TextInputAction;
  autoComplete?: string;
  name?: string;
  id?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}

const keyboardInputs: Readonly<
  Record<KeyboardType, { type: string; inputMode: HTMLAttributes<HTMLInputElement>['inputMode'] }>
> = {
  text: { type: 'text', inputMode: 'text' },
  // Plain text: an email input trims what it reports, and the forms trim on their own.
  emailAddress: { type: 'text', inputMode: 'email' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  url: { type: 'url', inputMode: 'url' },
  name: { type: 'text', inputMode: 'text' },
  multiline: { type: 'text', inputMode: 'text' },
};

function focusNextField(current: Editable): boolean {
  const form = current.form;
  if (!form) return false;
  const editables = Array.from(form.elements).filter(
    (element): element is Editable =>
      (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) &&
      !element.disabled &&
      element.type !== 'hidden' &&
      element.tabIndex >= 0,
  );
  const next = editables[editables.indexOf(current) + 1];
  if (!next) return false;
  next.focus();
  return true;
}

export function AppTextField({
  label,
  hint,
  value,
  onChange,
  initialValue,
  validator,
  keyboardType = 'text',
  obscureText = false,
  prefixIcon,
  suffixIcon,
  maxLines = 1,
  readOnly = false,
  onTap,
  textInputAction,
  autoComplete,
  name,
  id,
  autoFocus,
  disabled,
  inputRef,
}: AppTextFieldProps) {
  const form = useContext(FormContext);
  const generatedId = useId();
  const [ownValue, setOwnValue] = useState(initialValue ?? '');
  const [focused, setFocused] = useState(false);
  const text = value ?? ownValue;
  const element = useRef<Editable | null>(null);
  const ref = useForkRef(element, inputRef);

  useEffect(() => {
    if (!form) return undefined;
    return form.register({ check: () => !validator?.(text), element: () => element.current });
  }, [form, text, validator]);

  const message = form?.validated && validator ? (validator(text) ?? undefined) : undefined;
  const multiline = !obscureText && (maxLines === null || maxLines > 1 || keyboardType === 'multiline');
  const keyboard = keyboardInputs[keyboardType];
  const inputId = id ?? generatedId;
  const helperId = `${inputId}-helper-text`;
  // MUI would float the label for good beside a leading icon; it floats only with focus or text.
  const labelRaised = focused || text !== '';

  function handleKeyDown(event: KeyboardEvent<Editable>) {
    if (readOnly && onTap && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
      return;
    }
    if (event.key === 'Enter' && !multiline && textInputAction === 'next') {
      if (focusNextField(event.currentTarget)) event.preventDefault();
    }
  }

  return (
    // The parts of an outlined text field, without the select menu TextField would bring along.
    <FormControl
      fullWidth
      error={message !== undefined}
      disabled={disabled}
      onClick={readOnly ? onTap : undefined}
    >
      {label !== undefined && (
        <InputLabel
          htmlFor={inputId}
          shrink={labelRaised}
          sx={
            // The icon grows with the text size, and the resting label starts after it.
            prefixIcon
              ? { '&:not(.MuiInputLabel-shrink)': { transform: 'translate(calc(20px + 1.5rem), 15px)' } }
              : undefined
          }
        >
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        id={inputId}
        name={name}
        label={label}
        notched={label !== undefined && labelRaised}
        placeholder={hint}
        value={text}
        onChange={(event) => {
          if (value === undefined) setOwnValue(event.target.value);
          onChange?.(event.target.value);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        type={obscureText ? 'password' : keyboard.type}
        multiline={multiline}
        {...(multiline ? (maxLines === null ? { minRows: 1 } : { rows: maxLines }) : {})}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        inputRef={ref}
        readOnly={readOnly}
        startAdornment={
          prefixIcon ? <InputAdornment position="start">{prefixIcon}</InputAdornment> : undefined
        }
        endAdornment={suffixIcon ? <InputAdornment position="end">{suffixIcon}</InputAdornment> : undefined}
        inputProps={{
          inputMode: keyboard.inputMode,
          enterKeyHint: textInputAction,
          onKeyDown: handleKeyDown,
          'aria-describedby': message !== undefined ? helperId : undefined,
          ...(readOnly && onTap ? { 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } } : {}),
        }}
      />
      {message !== undefined && <FormHelperText id={helperId}>{message}</FormHelperText>}
    </FormControl>
  );
}
