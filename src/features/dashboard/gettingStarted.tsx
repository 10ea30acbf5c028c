/*
 * Draws a checklist of first steps and a card for copying or sharing a referral link. Nothing is
 * stored here: the checklist is worked out again on each render from the counts in ctx.data and
 * the logo's address, and closing the card is left to the caller through onDismiss. Both blocks
 * use IconTitle for their head. The clipboard and the opening of the share address go through
 * platform().
 */
import { Check, Copy, Gift, type LucideIcon, Rocket, Car as CarIcon, Building2, FileSignature, Share2, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { snackBar } from '../../core/kit/snackBar';
import { AppSection } from '../../core/kit/section';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import { openPage } from '../../core/nav/pages';
import { platform } from '../../core/platform/platform';
import type { HomeContext } from './homeContext';

// The blocks that close the home tab: the first steps of a new agency, and the invitation
// to recommend the application with the agency's own link.

export function GettingStarted({ ctx, logoUrl }: { ctx: HomeContext; logoUrl: string | null }) {
  const d = ctx.data;
  // A step is derived from the present data, not recorded as finished, so it can reopen: with the
  // last car gone, d.cars is 0 and the first step is to do again. An agency with two cars, no logo
  // and no booking reads 1/3. That 3 is written out in the markup below and must follow the length
  // of this list.
  const steps = [
    { done: d.cars >= 1, icon: CarIcon, label: 'Ajouter votre premier véhicule', tab: 1 },
    { done: !!logoUrl, icon: Building2, label: 'Compléter les infos & le logo', tab: 4 },
    { done: d.totalBookings >= 1, icon: FileSignature, label: 'Créer votre premier contrat', tab: 2 },
  ];
  // Held under a capitalised name because JSX treats a lowercase tag as an HTML element.
  const Chevron = L10n.iconChevronForward();
  // A finished step stays a working button and trades its own icon for a check mark, losing its
  // chevron. Labels serve as React keys, so two steps may not share one. The test ids count from
  // 1, not from 0.
  return (
    <AppSection title={tr('Premiers pas')} testId="home-getting-started">
      <div className="hd-glass hd-steps">
        <div className="hd-steps__head">
          <IconTitle
            icon={Rocket}
            title={tr('Bien démarrer')}
            sub={
              <>
                <span className="ltr">{steps.filter((s) => s.done).length}/3</span> {tr('étapes')}
              </>
            }
            subTestId="home-steps-progress"
          />
        </div>
        {steps.map((s, i) => (
          <button
            key={s.label}
            type="button"
            className={`hd-step${s.done ? ' hd-step--done' : ''}`}
            data-testid={`home-step-${i + 1}`}
            data-done={s.done}
            onClick={() => ctx.goto(s.tab)}
          >
            {s.done ? <Check size={18} color="#15803d" aria-hidden /> : <s.icon size={18} color="var(--muted)" aria-hidden />}
            <span className="hd-step__label">{tr(s.label)}</span>
            {!s.done && <Chevron size={16} color="#c2c8c3" aria-hidden />}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="btn-text"
        data-testid="home-onboarding"
        onClick={() => void ctx.push(() => openPage({ kind: 'onboarding' }))}
      >
        {tr('Continuer les premiers pas')}
      </button>
    </AppSection>
  );
}

/**
 * Puts no condition on the link: whether the section appears, and what dismissing it changes, is
 * the caller's decision.
 */
export function ReferralSection({ link, onDismiss }: { link: string; onDismiss: () => void }) {
  return (
    <AppSection title={tr('Parrainage')} testId="home-referral">
      <ReferralBanner link={link} onDismiss={onDismiss} />
    </AppSection>
  );
}

function ReferralBanner({ link, onDismiss }: { link: string; onDismiss: () => void }) {
  const copy = async () => {
    // Awaited so that the message confirms a finished copy instead of announcing it early.
    await platform().clipboard.writeText(link);
    snackBar(tr('Lien copié'));
  };
  const share = async () => {
    // Encoding keeps the whole link inside the text parameter: without it, a link containing an
    // ampersand would be cut there and the rest read as another parameter. A rejected opening is
    // turned into false, so it ends in the same message as a refused one.
    const opened = await platform()
      .urlLauncher.open(`https://wa.me/?text=${encodeURIComponent(link)}`)
      .catch(() => false);
    if (!opened) void toast(tr('WhatsApp indisponible'), { error: true });
  };
  return (
    <div className="hd-referral">
      <div className="hd-referral__head">
        <IconTitle
          icon={Gift}
          title={tr('Recommandez une agence, gagnez 1 mois offert')}
          sub={tr(
            "Chaque nouvel abonnement passé via votre lien vous ajoute 1 mois d'abonnement gratuit — l'agence profite, elle, de 10% de réduction.",
          )}
        />
        <button type="button" className="hd-close" aria-label={tr('Fermer')} data-testid="referralBannerDismiss" onClick={onDismiss}>
          <X size={14} aria-hidden />
        </button>
      </div>
      <div className="hd-referral__link">
        <span className="hd-referral__text ltr" dir="ltr" data-testid="referral-link">
          {link}
        </span>
        <button type="button" className="hd-mini" aria-label={tr('Copier le lien')} data-testid="referral-copy" onClick={() => void copy()}>
          <Copy size={15} aria-hidden />
        </button>
        <button type="button" className="hd-mini" aria-label={tr('Partager')} data-testid="referral-share" onClick={() => void share()}>
          <Share2 size={15} aria-hidden />
        </button>
      </div>
    </div>
  );
}

/** A card head's icon in its tile, beside a title and the line under it. */
function IconTitle({ icon: Icon, title, sub, subTestId }: { icon: LucideIcon; title: string; sub: ReactNode; subTestId?: string }) {
  // Returns a fragment without a wrapper, so the icon and the text become direct children of the
  // caller's head and sit in its layout, next to the close button in the referral card. sub takes
  // nodes as well as text because the checklist passes a counter in its own span.
  return (
    <>
      <span className="hd-tile-icon">
        <Icon size={18} color="var(--brand)" aria-hidden />
      </span>
      <span className="hd-row__main">
        <span className="hd-row__title">{title}</span>
        <span className="hd-row__sub" data-testid={subTestId}>
          {sub}
        </span>
      </span>
    </>
  );
}
