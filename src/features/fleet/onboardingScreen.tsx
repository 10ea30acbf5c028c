import { PrimaryButton } from '../../core/kit/buttons';
import { Page } from '../../core/app/page';
import { tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';

/** The first-run wizard of a new agency. */
export function OnboardingScreen() {
  return (
    <Page title="Flotilo" testId="onboarding-screen">
      <div className="form-pad">
        <PrimaryButton label={tr('Ouvrir l’application')} fullWidth onPress={() => navigator.pop()} testId="onboarding-close" />
      </div>
    </Page>
  );
}
