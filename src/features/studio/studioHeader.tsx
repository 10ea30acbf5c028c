/*
 * Edits the contract's header: style, logo, texts and colours, plus two zones of ordered lines.
 * `HeaderScreen` passes the live header to a `ZoneEditor` per zone, and tapping a line opens
 * `ItemSheet` over the page. The sheet knows its line by zone and index only and looks it up in
 * the shared state at each render. Edits are made in place and climb back through `changed`, which
 * redraws the page and informs the state.
 */
import { Info, Palette, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { SecondaryButton } from '../../core/kit/buttons';
import { IconButton } from '../../core/kit/iconButton';
import { openSheet } from '../../core/kit/sheet';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import { HandleList, HandleRow } from './studioDrag';
import { AddBtn, StudioBar, editsText, FlagSwitch, IconChip, Lbl, lineIcon, Note, Seg, TextIn, useRedraw, useStudio } from './studioKit';
import { addLine, type HeaderBlock, type HeaderItem, headerItem, moveItem, switchZone, type Zone } from './studioLayout';
import { pickField, showColorSheet } from './studioSheets';
import type { StudioState } from './studioState';

// The header's page: its style, logo, name and colours, and its two zones of lines (fields
// of the contract or free texts), each line opened in a sheet for its size and icon.

const SIZES: readonly (readonly [string, string])[] = [
  ['l', 'Grand'],
  ['m', 'Normal'],
  ['s', 'Petit'],
  ['x', 'Slogan'],
];
/**
 * Translates at call time, since `SIZES` holds the source texts: 'm' gives the translation of
 * 'Normal'. An unknown size gives no label instead of failing.
 */
const sizeLabel = (v: unknown): string => {
  const found = SIZES.find(([k]) => k === v);
  return found ? tr(found[1]) : '';
};
/**
 * `none` is offered like any other icon and stored by name; new free text lines start with it.
 */
const HEADER_ICONS = ['none', 'phone', 'pin', 'mail', 'bank', 'globe', 'clock', 'star', 'building', 'user', 'car', 'id', 'file'];

/**
 * Edits one header line. Moving or deleting the line makes the index stale, so both actions end by
 * closing the sheet.
 */
function ItemSheet({
  s,
  zone,
  index,
  close,
  changed,
}: {
  s: StudioState;
  zone: Zone;
  index: number;
  close: () => void;
  changed: () => void;
}) {
  // The counter's value is never read; raising it just forces a render, because the line is
  // mutated in place.
  const [, set] = useState(0);
  const h = s.header;
  const list = h?.zones?.[zone] ?? [];
  const item = list[index];
  // Stands after the hook, as hooks must run in the same order at each render. It also covers a
  // render after the last line was deleted, when the index points past the end.
  if (!h || !item) return null;
  // Redraws the sheet itself, then the page beneath it through `changed`.
  const touched = () => {
    set((n) => n + 1);
    changed();
  };
  // The type parameter ties the value to its key, so a size can't be written with a value of
  // another field's type.
  const write = <K extends keyof HeaderItem>(key: K, v: HeaderItem[K]) => {
    item[key] = v;
    touched();
  };
  return (
    <div className="st-sheet" data-testid="item-sheet">
      <h2 className="st-sheet__title">{item.k === 'text' ? tr('Texte libre') : s.label(String(item.k), L10n.isAr())}</h2>
      {item.k === 'text' && <TextIn label="" lines={3} testId="item-text" {...editsText(s, item, 'text')} />}
      <Seg label={tr('Taille')} value={item.size} choices={SIZES.map(([k, l]) => [k, tr(l)] as const)} onPick={(v) => write('size', v)} />
      <Lbl text={tr('Icône')} />
      <div className="st-icons">
        {HEADER_ICONS.map((name) => (
          <IconChip key={name} name={name} chosen={item.icon === name} onTap={() => write('icon', name)} />
        ))}
      </div>
      {item.k !== 'text' && item.k !== 'legal' && (
        <FlagSwitch label={tr('Afficher le nom du champ (RIB : …)')} testId="item-lbl" o={item} flag="lbl" changed={touched} />
      )}
      <div className="st-line">
        <SecondaryButton
          label={zone === 'mid' ? tr('Passer à droite') : tr('Passer au milieu')}
          testId="item-move"
          onPress={() => {
            // The index belongs to the old zone, so nothing may use it after this call except to
            // close.
            switchZone(h, zone, index);
            changed();
            close();
          }}
        />
        <IconButton
          icon={Trash2}
          size={18}
          className="st-danger"
          label={tr('Supprimer')}
          tip
          testId="item-delete"
          onClick={() => {
            // With three lines, deleting index 1 puts the former third line there; a sheet left
            // open would go on to edit that one.
            list.splice(index, 1);
            changed();
            close();
          }}
        />
      </div>
    </div>
  );
}

/** One zone of the header: its lines in order, moved by their handle, and the buttons that add one. */
function ZoneEditor({ s, h, zone, title, changed }: { s: StudioState; h: HeaderBlock; zone: Zone; title: string; changed: () => void }) {
  const ar = L10n.isAr();
  // If the zone has no list, this is a detached empty array, good for drawing only. That is why
  // lines are added through `addLine` on `h`.
  const items = h.zones?.[zone] ?? [];
  // Takes the line's place at the moment of opening, not the line itself.
  const editItem = (index: number) =>
    openSheet((close) => <ItemSheet s={s} zone={zone} index={index} close={() => close()} changed={changed} />, { testId: 'studio-item' });
  const addText = () => {
    // Free text may appear several times, and the result of `addLine` isn't checked here, unlike
    // for a field below.
    addLine(h, zone, { k: 'text', icon: 'none', size: 'm', lbl: 0, text: ar ? 'نصك' : 'Votre texte' });
    changed();
    // Reads the zone again from `h`, as `items` may be the detached fallback. It relies on the new
    // line being last: with two lines before, index 2 opens.
    void editItem(h.zones[zone].length - 1);
  };
  const addField = async () => {
    const key = await pickField(s, ['legal']);
    if (!key) return;
    // A false result means the field is already in the header: a message appears and no edit is
    // reported.
    if (!addLine(h, zone, headerItem(key))) {
      void toast(tr('Déjà dans l’en-tête'));
      return;
    }
    changed();
  };
  // The index keeps ids unique, since two free texts share the same `k`: 'mid-0-text' and
  // 'mid-1-text'. Without it, a drag would resolve both to the first one.
  const ids = items.map((it, i) => `${zone}-${i}-${it.k}`);
  return (
    <div className="st-card" data-testid={`zone-${zone}`}>
      <Lbl text={title} />
      {items.length === 0 && <p className="st-muted">{tr('Vide. Ajoutez une ligne.')}</p>}
      <HandleList
        ids={ids}
        onMove={(from, to) => {
          // Safe with the fallback array too, since an empty zone has no row to drag.
          moveItem(items, from, to);
          changed();
        }}
      >
        {items.map((it, i) => {
          // Capitalised because JSX treats a lowercase tag as a plain HTML element.
          const Icon = lineIcon(it.icon);
          return (
            <HandleRow key={ids[i]} id={ids[i]} testId={`item-handle-${zone}-${i}`}>
              <button type="button" className="st-hitem" data-testid={`item-${zone}-${i}`} onClick={() => void editItem(i)}>
                <span className="st-btile">
                  <Icon size={16} aria-hidden />
                </span>
                <span className="st-row__text">
                  <b>{it.k === 'text' ? tr('Texte libre') : s.label(String(it.k), ar)}</b>
                  {it.k === 'text' ? (
                    <span className="st-ellipsis">{String(it.text ?? '')}</span>
                  ) : it.k !== 'legal' && !s.filled.has(String(it.k)) ? (
                    <span className="st-warn">{tr('Vide pour l’instant : ne s’imprime pas')}</span>
                  ) : null}
                </span>
                <span className="st-size">{sizeLabel(it.size)}</span>
              </button>
            </HandleRow>
          );
        })}
      </HandleList>
      <div className="st-adds">
        <AddBtn label={tr('+ Champ')} testId={`add-field-${zone}`} onTap={() => void addField()} />
        <AddBtn label={tr('+ Texte libre')} testId={`add-text-${zone}`} onTap={addText} />
      </div>
    </div>
  );
}

export function HeaderScreen({ s }: { s: StudioState }) {
  useStudio(s);
  const redraw = useRedraw();
  const h = s.header;
  // Shared by both zones and by the item sheet, so an edit made in the sheet also refreshes the
  // lines behind it.
  const changed = () => {
    redraw();
    s.changed();
  };
  // A layout without a header draws nothing; the check follows the hooks so their order stays
  // fixed.
  if (!h) return null;
  return (
    <div className="page st-page" data-testid="studio-header">
      <StudioBar title={tr('En-tête')} />
      <div className="st-scroll">
        <Seg
          value={h.style}
          choices={[
            ['band', tr('Bandeau')],
            ['light', tr('Blanc')],
            ['center', tr('Centré')],
          ]}
          onPick={(v) => {
            // Stores the picked key; the selector shows it once `changed` has redrawn the page.
            h.style = v;
            changed();
          }}
        />
        <div className="st-card">
          <FlagSwitch label={tr('Logo')} testId="header-logo" o={h} flag="logo" changed={changed} />
          <TextIn label={tr('Nom affiché (vide = nom de l’agence)')} testId="header-name" {...editsText(s, h, 'name')} />
          <TextIn label={tr('Sous le nom')} testId="header-sub" {...editsText(s, h, 'sub')} />
          <SecondaryButton
            label={tr('Couleurs de l’en-tête')}
            icon={Palette}
            testId="header-colors"
            onPress={() => void showColorSheet(s).then(redraw)}
          />
        </div>
        <ZoneEditor s={s} h={h} zone="mid" title={tr('Zone du milieu')} changed={changed} />
        <ZoneEditor s={s} h={h} zone="side" title={tr('Zone de côté')} changed={changed} />
        <Note icon={Info} text={tr('Une ligne sans valeur ne s’imprime pas. Maintenez la poignée pour changer l’ordre.')} />
      </div>
    </div>
  );
}
