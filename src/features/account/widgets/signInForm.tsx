import { useId, type ChangeEvent, type HTMLAttributes, type ReactNode } from 'react';
import { Glyph, ICON_PATHS } from './signInGlyphs';
import './signIn.css';

/**
 * The sign-in screen's outlined one-line field, drawn without the UI library: the label on the
 * outline, an icon in front and an optional button at the end.
 */
export function SignInField({ label, icon, end, inputMode, ...input }: SignInFieldProps) {
  const id = useId();
  return (
    <div className="hv-field">
      <div className={end ? 'hv-field-box hv-field-box-end' : 'hv-field-box'}>
        <span className="hv-field-adornment hv-field-start">{icon}</span>
        <input id={id} inputMode={inputMode} {...input} />
        {end && <span className="hv-field-adornment hv-field-end">{end}</span>}
        {/* After the input, so that the input's focus can colour the label and the outline. */}
        <label htmlFor={id} className="hv-field-label">
          {label}
        </label>
        <fieldset aria-hidden="true" className="hv-field-outline">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}

/** What a sign-in field takes. */
export interface SignInFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  icon: ReactNode;
  end?: ReactNode;
  type?: string;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
}

/** The eye button of the password field; the crossed-out eye while the text shows. */
export function EyeButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="hv-icon-button" onClick={onToggle} aria-label={shown ? 'Jelszó elrejtése' : 'Jelszó megjelenítése'}>
      <Glyph path={shown ? ICON_PATHS.visibilityOff : ICON_PATHS.visibility} />
    </button>
  );
}
