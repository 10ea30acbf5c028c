/*
 * Edits the brand and the blocks' colours in sheets, and lets a caller pick a field key. The
 * colour and style sheets write into the live layout objects as the user goes, redraw themselves
 * through a counter because a mutation alone renders nothing, and report each edit with
 * `s.changed()`. The language sheet and the field picker close with a value instead: the first
 * stores it once the sheet is gone, the second hands it to its caller. A dismissed sheet gives
 * undefined, which callers must treat as no choice.
 */
import { Search } from 'lucide-react';
import { useState } from 'react';
import { openSheet } from '../../core/kit/sheet';
import { L10n, tr } from '../../core/l10n/l10n';
import { Choice, Dot, FlagSwitch, Lbl, Seg } from './studioKit';
import {
  type Brand,
  type ClausesBlock,
  type EtatBlock,
  hexColour,
  LEGAL_NAME,
  match,
  normHex,
  PALETTE,
  type SectionBlock,
  type TableBlock,
  textOf,
  validHex,
} from './studioLayout';
import type { StudioState } from './studioState';

/** A block with a colour of its own. */
type Coloured = SectionBlock | EtatBlock | ClausesBlock | TableBlock;

// The studio's sheets: colours, the contract's language, the style, and the field picker.

/** A colour the sheet sets: its text in the layout, and "" for automatic where `auto`. */
interface Target {
  /**
   * Identifies the target in the sheet's state and in the chip's test id, so it must be unique
   * within one list.
   */
  id: string;
  /**
   * The accessor pair lets the sheet edit the brand, the header or a single block without knowing
   * which object holds the text.
   */
  colour: { get(): string; set(v: string): void };
  label: string;
  auto: boolean;
}

/**
 * Given a block, the list holds that block's colour alone, which also hides the chips, as they
 * need two targets. Otherwise it holds the brand's six colours, with the header's two in between
 * when the layout has a header.
 */
function targets(s: StudioState, block: Coloured | undefined): Target[] {
  if (block) return [{ id: 'block', colour: textOf(block, 'color'), label: tr('Cette section'), auto: true }];
  const brand = s.brand;
  // The brand key doubles as the target's id, so "shx" is both the property written and the chip
  // selected.
  const ofBrand = (key: keyof Brand & string, label: string, auto = true): Target => ({ id: key, colour: textOf(brand, key), label, auto });
  const h = s.header;
  // The main and secondary colours have no automatic value, so the Auto button is not offered for
  // them.
  const out: Target[] = [ofBrand('b', tr('Principale'), false), ofBrand('a', tr('Secondaire'), false)];
  if (h) {
    out.push({ id: 'hbg', colour: textOf(h, 'bg'), label: tr('Fond en-tête'), auto: true });
    out.push({ id: 'hfg', colour: textOf(h, 'fg'), label: tr('Texte en-tête'), auto: true });
  }
  out.push(
    ofBrand('shx', tr('Texte des titres')),
    ofBrand('lb', tr('Libellés')),
    ofBrand('tx', tr('Valeurs')),
    ofBrand('pg', tr('Fond de page')),
  );
  return out;
}

function ColorSheet({ s, block }: { s: StudioState; block?: Coloured }) {
  // The first target has to be an id that `targets` returns: "block" for a single block, "b" for
  // the brand.
  const [target, setTarget] = useState(block ? 'block' : 'b');
  const [, redraw] = useState(0);
  const all = targets(s, block);
  // Falls back to the first target when the selected one is no longer in the list, for example
  // "hbg" once the layout has no header.
  const t = all.find((x) => x.id === target) ?? all[0];
  const value = t.colour.get();
  // The draft remembers which target it was typed for, so half-typed text cannot show up under
  // another colour.
  const [typed, setTyped] = useState<{ target: string; text: string } | null>(null);
  // The field shows the stored colour unless it is being typed in.
  const fieldText = typed && typed.target === t.id ? typed.text : value;
  // Sets the colour before redrawing, because the next render reads the value back through
  // `t.colour.get()`.
  const write = (v: string) => {
    t.colour.set(v);
    redraw((n) => n + 1);
    s.changed();
  };
  return (
    <div className="st-sheet" data-testid="color-sheet">
      <h2 className="st-sheet__title">{tr('Couleurs')}</h2>
      {all.length >= 2 && (
        <div className="st-chips">
          {all.map((x) => (
            <button
              key={x.id}
              type="button"
              className={`st-chip${x.id === t.id ? ' st-chip--on' : ''}`}
              data-testid={`ct-${x.id}`}
              onClick={() => {
                setTarget(x.id);
                setTyped(null);
              }}
            >
              <Dot colour={x.colour.get()} />
              {x.label}
            </button>
          ))}
        </div>
      )}
      <div className="st-palette">
        {PALETTE.map((c) => (
          <button
            key={c}
            type="button"
            className={`st-swatch${value.toLowerCase() === c ? ' st-swatch--on' : ''}`}
            style={{ background: c }}
            aria-label={c}
            data-testid={`sw-${c}`}
            onClick={() => {
              // Dropping the draft first lets the field show the swatch's colour instead of what
              // was being typed.
              setTyped(null);
              write(c);
            }}
          />
        ))}
      </div>
      <div className="st-hexrow">
        <span className="st-hexsquare" style={{ background: value === '' ? '#ffffff' : hexColour(value) }} />
        <input
          className="st-hex"
          dir="ltr"
          maxLength={7}
          value={fieldText}
          placeholder={t.auto ? tr('Automatique') : '#17402f'}
          data-testid="hex-field"
          onChange={(e) => {
            // Each keystroke goes into the draft, but only a valid code reaches the layout. "#17"
            // leaves the stored colour alone; "17402F" is stored as "#17402f" while the field
            // still reads "17402F" until it loses focus.
            const text = e.target.value;
            setTyped({ target: t.id, text });
            if (validHex(text)) write(normHex(text));
          }}
          onBlur={() => setTyped(null)}
        />
        {t.auto && (
          <button
            type="button"
            className="btn-text"
            disabled={value === ''}
            data-testid="hex-auto"
            onClick={() => {
              // The empty text stands for automatic; with the draft gone as well, the field falls
              // back to its placeholder.
              setTyped(null);
              write('');
            }}
          >
            {tr('Auto')}
          </button>
        )}
      </div>
      <p className="st-hint">{tr('N’importe quelle couleur : touchez une pastille ou tapez son code.')}</p>
    </div>
  );
}

/**
 * Resolves with no result, since every colour has already been written by the time the sheet
 * closes.
 */
export async function showColorSheet(s: StudioState, block?: Coloured): Promise<void> {
  await openSheet((_close) => <ColorSheet s={s} block={block} />, { testId: 'studio-colors' });
}

/** The contract's languages, each named in its own. */
const LANGS: readonly { value: string; title: string }[] = [
  { value: 'both', title: 'FR + العربية' },
  { value: 'fr', title: 'Français' },
  { value: 'ar', title: 'العربية' },
];

/**
 * Any value other than "both" and "fr" gets the Arabic line, so a language added to `LANGS` needs
 * its own case here.
 */
function langSub(value: string): string {
  if (value === 'both') return tr('Les deux langues côte à côte');
  if (value === 'fr') return tr('Tout le contrat en français');
  return tr('Tout le contrat en arabe, de droite à gauche');
}

export async function langSheet(s: StudioState): Promise<void> {
  // A brand without a language gives an empty string, which matches none of the choices, so none
  // is marked as chosen.
  const current = String(s.brand.lang ?? '');
  const picked = await openSheet<string>(
    (close) => (
      <div className="st-sheet">
        <h2 className="st-sheet__title">{tr('Langue du contrat')}</h2>
        {LANGS.map((l) => (
          <Choice
            key={l.value}
            title={l.title}
            sub={langSub(l.value)}
            chosen={current === l.value}
            testId={`lang-${l.value}`}
            onTap={() => close(l.value)}
          />
        ))}
      </div>
    ),
    { testId: 'studio-lang' },
  );
  // Only a dismissal stops here. Picking the language already in use still writes it and reports a
  // change.
  if (picked === undefined) return;
  s.brand.lang = picked;
  s.changed();
}

function StyleSheet({ s }: { s: StudioState }) {
  const [, redraw] = useState(0);
  const b = s.brand;
  // Shared by the segments and the flag switches, so that each of their edits both redraws the
  // sheet and reports the layout. The slider does these two steps at different moments.
  const changed = () => {
    redraw((n) => n + 1);
    s.changed();
  };
  // The type parameter ties the value to its key, so a value of another property's type does not
  // compile.
  const set = <K extends keyof Brand>(key: K, v: Brand[K]) => {
    b[key] = v;
    changed();
  };
  // A radius that is missing or not a number shows as 4; the brand itself is not touched until the
  // slider moves.
  const r = typeof b.r === 'number' ? b.r : 4;
  // Each entry holds a brand key, its label, and the choices as pairs of stored value and shown
  // text: "IBM Plex Sans" is stored where "Plex" is displayed.
  const looks: [key: 'sec' | 'icons' | 'font', label: string, choices: [string, string][]][] = [
    [
      'sec',
      tr('Titres des sections'),
      [
        ['pill', tr('Bandeau')],
        ['soft', tr('Léger')],
        ['line', tr('Ligne')],
      ],
    ],
    [
      'icons',
      tr('Icônes'),
      [
        ['chip', tr('Rond')],
        ['plain', tr('Simple')],
        ['none', tr('Aucune')],
      ],
    ],
    [
      'font',
      tr('Police'),
      [
        ['Montserrat', 'Montserrat'],
        ['IBM Plex Sans', 'Plex'],
        ['Lora', 'Lora'],
        ['Cairo', 'Cairo'],
      ],
    ],
  ];
  return (
    <div className="st-sheet" data-testid="style-sheet">
      <h2 className="st-sheet__title">{tr('Style')}</h2>
      {looks.map(([key, label, choices]) => (
        <Seg key={key} label={label} value={b[key]} choices={choices} onPick={(v) => set(key, v)} />
      ))}
      <FlagSwitch label={tr('Numéroter les sections')} testId="style-numbers" o={b} flag="numbers" changed={changed} />
      <FlagSwitch label={tr('Logo en filigrane')} testId="style-wm" o={b} flag="wm" changed={changed} />
      <FlagSwitch label={tr('Cadre autour de la page')} testId="style-frame" o={b} flag="frame" changed={changed} />
      <Lbl text={tr('Coins arrondis')} />
      <input
        type="range"
        min={0}
        max={12}
        step={1}
        value={r}
        className="st-slider"
        data-testid="style-radius"
        // Each move redraws; the layout is saved once, when the slider is let go.
        onChange={(e) => {
          // The input's value is a string and has to become a number before it is stored, because
          // the `typeof` test above would show a stored "9" as 4.
          b.r = Math.round(Number(e.target.value));
          redraw((n) => n + 1);
        }}
        onPointerUp={() => s.changed()}
        onKeyUp={() => s.changed()}
      />
    </div>
  );
}

export async function styleSheet(s: StudioState): Promise<void> {
  await openSheet(() => <StyleSheet s={s} />, { testId: 'studio-style' });
}

// ---- the field picker ----

function FieldPicker({ s, extra, close }: { s: StudioState; extra: readonly string[]; close: (key: string) => void }) {
  // The search text and the new field's name are kept apart, so a search that finds nothing does
  // not fill in the name.
  const [query, setQuery] = useState('');
  const [name, setName] = useState('');
  const ar = L10n.isAr();
  return (
    <div className="st-sheet st-picker" data-testid="field-picker">
      <h2 className="st-sheet__title">{tr('Choisir un champ')}</h2>
      <label className="st-search">
        <Search size={18} aria-hidden />
        <input
          value={query}
          placeholder={tr('Chercher… CIN, RIB, plaque')}
          data-testid="picker-search"
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      {extra.includes('legal') && match(query, 'ICE IF RC TP CNSS', '', 'legal') && (
        <button type="button" className="st-pick" data-testid="pick-legal" onClick={() => close('legal')}>
          <b>{LEGAL_NAME}</b>
        </button>
      )}
      {s.groups.map((g) => {
        // A group without `items` counts as empty, and a group with no match disappears together
        // with its heading.
        const items = (g.items ?? []).filter((i) => match(query, i.fr, i.ar, i.k));
        if (items.length === 0) return null;
        return (
          <div key={g.fr}>
            <h3 className="st-pick__group">{ar ? g.ar : g.fr}</h3>
            {items.map((i) => (
              <button key={i.k} type="button" className="st-pick" data-testid={`pick-${i.k}`} onClick={() => close(i.k)}>
                <span className="st-row__text">
                  <b>{ar ? i.ar : i.fr}</b>
                  <span>{ar ? i.fr : i.ar}</span>
                </span>
                {!s.filled.has(i.k) && <span className="st-empty">{tr('vide')}</span>}
              </button>
            ))}
          </div>
        );
      })}
      {s.custom.length > 0 && (
        <div>
          <h3 className="st-pick__group">{tr('Vos champs')}</h3>
          {s.custom.map((c) => (
            <button key={String(c.k)} type="button" className="st-pick" data-testid={`pick-${c.k}`} onClick={() => close(String(c.k))}>
              <b>{String(c.fr ?? '')}</b>
            </button>
          ))}
        </div>
      )}
      <p className="st-hint">{tr('Votre propre champ (s’imprime vide, à remplir à la main)')}</p>
      <div className="st-create">
        <input value={name} placeholder={tr('Numéro de vol')} data-testid="picker-new" onChange={(e) => setName(e.target.value)} />
        <button
          type="button"
          className="app-brand-btn st-create__btn"
          data-testid="picker-create"
          onClick={() => {
            // A blank name is ignored and the sheet stays open. Otherwise the name is cut to 50
            // characters and the sheet closes with the key `addCustom` returns, so creating a
            // field also picks it.
            const t = name.trim();
            if (t === '') return;
            close(s.addCustom(t.slice(0, 50)));
          }}
        >
          {tr('Créer')}
        </button>
      </div>
    </div>
  );
}

/** The field picker; the chosen key, or undefined when dismissed. */
export function pickField(s: StudioState, extra: readonly string[] = []): Promise<string | undefined> {
  // `extra` names keys offered beyond the groups and the custom fields. The picker knows one,
  // "legal", and shows it only when the caller lists it.
  return openSheet<string>((close) => <FieldPicker s={s} extra={extra} close={close} />, { testId: 'studio-picker', maxHeight: 0.95 });
}
