/*
 * Draws the pane where a contract template is picked. `ThemePane` turns the fixed list of keys
 * into buttons, and two switches over the same keys supply each button's texts and thumbnail. The
 * choice itself lives in the settings state passed in: a tap hands it the key, and the next render
 * reads back which key is chosen. Nothing here keeps state or subscribes to any, so a parent has
 * to render the pane again after a choice.
 */
import { Check } from 'lucide-react';
import type { CSSProperties } from 'react';
import { SecondaryButton } from '../../core/kit/buttons';
import { tr } from '../../core/l10n/l10n';
import { Hint } from './contractSettingsPanes';
import type { ContractSettingsState } from './contractSettingsState';

// The contract settings' first section: the templates, each with a thumbnail that evokes
// it, and the way into the studio.

/** The templates, in the order offered. */
const TEMPLATES = ['classique', 'compact', 'moderne', 'minimal', 'encadre', 'horizontal', 'studio'] as const;

/** A template's name and description. */
function templateTexts(key: string): { name: string; description: string } {
  // Runs during render, so `tr` is asked again each time instead of once when the module loads.
  switch (key) {
    case 'classique':
      return { name: tr('Classique bilingue'), description: tr('FR / AR côte à côte') };
    case 'compact':
      return { name: tr('Compact'), description: tr('Plus dense, vise une page') };
    case 'moderne':
      return { name: tr('Moderne'), description: tr('Bandes pleines, grille fine') };
    case 'minimal':
      return { name: tr('Minimal'), description: tr('Sans cadres ni fonds') };
    case 'encadre':
      return { name: tr('Encadré bleu'), description: tr('Cadres arrondis, bandeaux bleus') };
    case 'horizontal':
      return { name: tr('Compact horizontal'), description: tr('Locataire et location côte à côte') };
    // `studio` has no case of its own and lands here, as would a key added to `TEMPLATES` without
    // its texts.
    default:
      return { name: tr('Votre propre design'), description: tr('Vos couleurs, sections et champs') };
  }
}

// ---- the thumbnails ----

const GREY = '#E6E1DA';
const DARK = '#26352E';

/**
 * One strip of a thumbnail. React reads the bare numbers as pixels.
 */
interface Bar {
  h: number;
  /** Gap below. */
  gap?: number;
  /**
   * Left out, the bar takes the full width of the thumbnail.
   */
  w?: number;
  color?: string;
  radius?: number;
  /** Outlined box instead of a filled bar. */
  outline?: string;
  /** Two boxes side by side, 3 apart. */
  pair?: boolean;
}

/**
 * Equal bars, with no gap after the last one, so the stack ends flush.
 */
const lines = (n: number, h: number, gap: number, color: string): Bar[] =>
  Array.from({ length: n }, (_, i) => ({ h, gap: i < n - 1 ? gap : 0, color }));

/** The bars that evoke each template, top to bottom. */
function thumbBars(key: string): Bar[] {
  switch (key) {
    case 'compact':
      // Nine bars of 2.4 with eight gaps of 2 come to 21.6 + 16 = 37.6 high, close to the other
      // thumbnails.
      return lines(9, 2.4, 2, GREY);
    case 'moderne':
      return [
        { h: 12, gap: 5, color: DARK, radius: 3 },
        { h: 4, gap: 4, w: 34, color: GREY },
        { h: 4, gap: 4, color: GREY },
        { h: 4, w: 40, color: GREY },
      ];
    case 'studio':
      return [
        { h: 12, gap: 3, color: '#17402F', radius: 3 },
        { h: 2.5, gap: 4, w: 30, color: '#C9A227' },
        { h: 5, gap: 3, color: '#17402F' },
        { h: 4, gap: 3, color: GREY },
        { h: 5, color: '#17402F' },
      ];
    case 'encadre':
      return [
        { h: 6, gap: 4, color: '#1D4ED8', radius: 9 },
        { h: 12, gap: 4, outline: '#1D4ED8', radius: 3 },
        { h: 6, color: '#1D4ED8', radius: 9 },
      ];
    case 'horizontal':
      return [
        { h: 5, gap: 4, color: DARK },
        { h: 22, gap: 4, color: GREY, pair: true },
        { h: 4, color: GREY },
      ];
    case 'minimal':
      return lines(5, 3, 6, '#EFEAE4');
    // `classique` is drawn by this branch. It is the reverse of `templateTexts`, where `studio` is
    // the one that falls through, so a new key would get the studio's texts beside this drawing.
    default:
      return [
        { h: 6, gap: 4, color: DARK },
        { h: 4, gap: 3, color: GREY },
        { h: 4, gap: 3, color: GREY },
        { h: 4, gap: 5, color: GREY },
        { h: 6, color: '#EFEAE4' },
      ];
  }
}

function Thumb({ template }: { template: string }) {
  return (
    <span className="cs-thumb" aria-hidden>
      {thumbBars(template).map((b, i) => {
        // An outlined bar and a pair both get a transparent background: the first shows only its
        // border, the second lets its two inner boxes carry the colour.
        const style: CSSProperties = {
          height: b.h,
          marginBottom: b.gap ?? 0,
          width: b.w ?? '100%',
          borderRadius: b.radius ?? 2,
          background: b.outline || b.pair ? 'transparent' : b.color,
          border: b.outline ? `1px solid ${b.outline}` : undefined,
        };
        return b.pair ? (
          <span key={i} className="cs-thumb__pair" style={style}>
            <span style={{ background: b.color, borderRadius: 2 }} />
            <span style={{ background: b.color, borderRadius: 2 }} />
          </span>
        ) : (
          <span key={i} className="cs-thumb__bar" style={style} />
        );
      })}
    </span>
  );
}

export function ThemePane({ state }: { state: ContractSettingsState }) {
  return (
    <div className="cs-pane">
      <Hint text={tr('Le modèle change la mise en page. Vos informations restent les mêmes.')} />
      {TEMPLATES.map((key) => {
        // Drives the highlight, the pressed state and the badge together, so they can't disagree.
        const chosen = state.template === key;
        const texts = templateTexts(key);
        return (
          <button
            key={key}
            type="button"
            className={`app-box cs-template${chosen ? ' cs-template--chosen' : ''}`}
            aria-pressed={chosen}
            data-testid={`settings-template-${key}`}
            onClick={() => state.chooseTemplate(key)}
          >
            <Thumb template={key} />
            <span className="cs-template__text">
              <b>{texts.name}</b>
              <span>{texts.description}</span>
            </span>
            {chosen && (
              <span className="cs-template__badge" aria-hidden>
                <Check size={14} />
              </span>
            )}
          </button>
        );
      })}
      <SecondaryButton label={tr('Créer votre design')} testId="settings-studio-button" onPress={() => void state.openStudio()} />
    </div>
  );
}
