// The sign-in screen in plain React, without Ionic or any app module:
// the floor the bench compares the app's first screen with.
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './plain.css';

/**
 * The drawings use a 24-unit viewBox, so `size` scales the strokes too: at size 20 a stroke of 2
 * comes out about 1.67 px wide. `currentColor` takes the colour from the surrounding CSS text
 * colour. The svg is hidden from assistive technology, so a button holding only an icon needs its
 * own label.
 */
function Icon({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {children}
    </svg>
  );
}

const Car = () => (
  <Icon size={24}>
    <path d="M19 17h2c.6 0 1-.4 1-1v-3c0-.9-.7-1.7-1.5-1.9C18.7 10.6 16 10 16 10s-1.3-1.4-2.2-2.3c-.5-.4-1.1-.7-1.8-.7H5c-.6 0-1.1.4-1.4.9l-1.4 2.9A3.7 3.7 0 0 0 2 12v4c0 .6.4 1 1 1h2" />
    <circle cx="7" cy="17" r="2" />
    <path d="M9 17h6" />
    <circle cx="17" cy="17" r="2" />
  </Icon>
);

/**
 * `off` picks the struck-through eye. The password field passes `!masked`, so the strike shows
 * while the password is readable.
 */
const Eye = ({ off }: { off: boolean }) => (
  <Icon size={20}>
    {off ? (
      <>
        <path d="M10.733 5.076a10.744 10.744 0 0 1 11.205 6.575 1 1 0 0 1 0 .696 10.8 10.8 0 0 1-1.444 2.49" />
        <path d="M14.084 14.158a3 3 0 0 1-4.242-4.242" />
        <path d="M17.479 17.499a10.75 10.75 0 0 1-15.417-5.151 1 1 0 0 1 0-.696 10.75 10.75 0 0 1 4.446-5.143" />
        <path d="m2 2 20 20" />
      </>
    ) : (
      <>
        <path d="M2.062 12.348a1 1 0 0 1 0-.696 10.75 10.75 0 0 1 19.876 0 1 1 0 0 1 0 .696 10.75 10.75 0 0 1-19.876 0" />
        <circle cx="12" cy="12" r="3" />
      </>
    )}
  </Icon>
);

const ArrowRight = () => (
  <Icon size={19}>
    <path d="M5 12h14" />
    <path d="m12 5 7 7-7 7" />
  </Icon>
);

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type: 'email' | 'password' | 'text';
  hint?: string;
  autoComplete: string;
  /**
   * Also the source of the input's DOM id, so it must be unique on the page or a label would point
   * at the wrong input.
   */
  testId: string;
  /**
   * Rendered inside the label, after the input; a click on a button placed here does not count as
   * a click on the label.
   */
  suffix?: ReactNode;
}

/**
 * A controlled input: each edit goes out through `onChange`, and the text shown is whatever
 * `value` the parent renders next. A parent that ignored the call would see the typing undone.
 */
function Field(p: FieldProps) {
  // For example `login-email` gives `f-login-email`, which ties the label to its input.
  const id = `f-${p.testId}`;
  return (
    <label className="app-field" htmlFor={id}>
      <span className="app-field__label">{p.label.toUpperCase()}</span>
      <span className="app-field__box">
        <input
          id={id}
          className="app-field__input"
          type={p.type}
          inputMode={p.type === 'email' ? 'email' : undefined}
          value={p.value}
          placeholder={p.hint}
          autoComplete={p.autoComplete}
          data-testid={p.testId}
          onChange={(e) => p.onChange(e.target.value)}
        />
        {p.suffix}
      </span>
    </label>
  );
}

function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Switches only the input's `type`, between password and text; the element and the typed value
  // stay.
  const [masked, setMasked] = useState(true);
  // Both the visible button's click and the form's submit event end here; nothing is sent.
  const submit = () => undefined;

  return (
    <div className="page-white" style={{ height: '100%', overflowY: 'auto' }} data-testid="login-screen">
      <div className="signin-band">
        <div className="signin-logo">
          <Car />
        </div>
        <div className="signin-name">
          Flo<span>tilo</span>
        </div>
      </div>
      <form
        className="signin-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state. The event comes from Enter in a field, through the hidden submit button; the
          // visible button has type `button`, so a click on it does not call `submit` twice.
          e.preventDefault();
          submit();
        }}
      >
        <h2>Connexion</h2>
        <Field
          label="E-mail"
          value={email}
          onChange={setEmail}
          hint="agence@exemple.ma"
          type="email"
          autoComplete="username"
          testId="login-email"
        />
        <Field
          label="Mot de passe"
          value={password}
          onChange={setPassword}
          type={masked ? 'password' : 'text'}
          autoComplete="current-password"
          testId="login-password"
          suffix={
            <button type="button" className="icon-btn" onClick={() => setMasked(!masked)} aria-label="Afficher" data-testid="toggle-mask">
              <Eye off={!masked} />
            </button>
          }
        />
        <div className="signin-forgot">
          <button type="button" className="btn-text" data-testid="login-forgot">
            Mot de passe oublié ?
          </button>
        </div>
        <button type="button" className="btn btn-primary btn--full" data-testid="login-submit" onClick={submit}>
          <ArrowRight />
          <span>Se connecter</span>
        </button>
        <button type="submit" hidden aria-hidden tabIndex={-1} />
        <div className="signin-foot">
          <span>Nouvelle agence ?</span>
          <button type="button" className="btn-text" data-testid="login-register">
            Créer un compte
          </button>
        </div>
      </form>
    </div>
  );
}

const root = document.getElementById('root');
// Narrows `root` to non-null for `createRoot` and stops with a clear message if the HTML lacks the
// element.
if (!root) throw new Error('#root missing');
createRoot(root).render(<LoginScreen />);
