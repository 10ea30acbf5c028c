import { ApiException } from '../../core/api/apiException';
import { failureText } from '../../core/api/failureText';

/** What a form that writes needs of its screen. */
export interface SendingPorts {
  /** False once the screen is left: nothing is shown nor changed then. */
  shown(): boolean;
  toast(text: string, error?: boolean): void;
}

/**
 * Runs a write with `form.saving` set (`changed` tells the view); a refusal of the backend is
 * said in red while the screen is shown. Any other error goes on.
 */
export async function sending(
  form: { saving: boolean },
  ports: SendingPorts,
  changed: () => void,
  write: () => Promise<void>,
): Promise<void> {
  form.saving = true;
  changed();
  try {
    await write();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (ports.shown()) ports.toast(failureText(e), true);
  } finally {
    if (ports.shown()) {
      form.saving = false;
      changed();
    }
  }
}
