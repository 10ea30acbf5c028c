/*
 * Edits one block of the contract layout on a page of its own. `BlockScreen` draws the controls
 * that several kinds share, then `KindEditor` picks the editor for the block's type. The controls
 * write straight into the block object, which belongs to the shared studio state, and then report
 * the edit through a `changed` callback. Because objects are mutated in place, React can't notice
 * an edit by itself: the callback both redraws the page and tells the state.
 */
import { Info, Lock, Palette, Trash2, X } from 'lucide-react';
import { SecondaryButton } from '../../core/kit/buttons';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { IconButton } from '../../core/kit/iconButton';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import { HandleList, HandleRow } from './studioDrag';
import {
  AddBtn,
  StudioBar,
  editsText,
  FlagSwitch,
  IconChip,
  Lbl,
  Note,
  Seg,
  StudioSwitch,
  TextIn,
  useRedraw,
  useStudio,
} from './studioKit';
import {
  addColumn,
  addToColumn,
  type Block,
  blockName,
  type ClausesBlock,
  type Flag,
  hasIcon,
  hasTitle,
  hasWidth,
  isMandatory,
  moveItem,
  partShown,
  removeBlock,
  removeField,
  type SectionBlock,
  type SectionGroup,
  setPartShown,
  type TableBlock,
} from './studioLayout';
import { pickField, showColorSheet } from './studioSheets';
import type { StudioState } from './studioState';

// A block's page: its titles, icon, colour and width, what its kind holds (a section's
// columns and fields, the articles, a table's rows, a text …), and its removal.

const BLOCK_ICONS = [
  'user',
  'car',
  'calendar',
  'wallet',
  'shield',
  'gauge',
  'scale',
  'pen',
  'id',
  'building',
  'alert',
  'globe',
  'repeat',
  'fuel',
  'file',
  'phone',
];

/** The choice of one or two columns, for a section and for the articles. */
function ColumnsChoice({ b, changed }: { b: SectionBlock | ClausesBlock; changed: () => void }) {
  // The choices are strings while the layout keeps a number, so a pick of '2' is stored as 2.
  return (
    <Seg
      label={tr('Colonnes')}
      value={b.cols}
      choices={[
        ['1', tr('1 colonne')],
        ['2', tr('2 colonnes')],
      ]}
      onPick={(v) => {
        b.cols = Number(v);
        changed();
      }}
    />
  );
}

/** The switch of a part a block may leave out (the delivery table, the diagram, the "read and approved" line). */
function PartSwitch<K extends string>({
  b,
  part,
  label,
  testId,
  changed,
}: {
  b: { show?: Partial<Record<K, Flag>> };
  part: K;
  label: string;
  testId: string;
  changed: () => void;
}) {
  // The switch holds no value of its own; it asks `partShown` at each render, so it only flips
  // once `changed` has redrawn the page.
  return (
    <StudioSwitch
      label={label}
      on={partShown(b, part)}
      testId={testId}
      onChange={(on) => {
        setPartShown(b, part, on);
        changed();
      }}
    />
  );
}

/** A button that takes an entry out of a list of the block. */
function RemoveButton<T>({
  label,
  icon: Icon,
  list,
  at,
  disabled,
  changed,
}: {
  label: string;
  icon: typeof X;
  list: T[];
  at: number;
  disabled?: boolean;
  changed: () => void;
}) {
  return (
    <IconButton
      icon={Icon}
      size={16}
      label={label}
      disabled={disabled}
      onClick={() => {
        // Splices in place, so `list` has to be the block's own array, not a copy, and `at` the
        // entry's place in the latest render.
        list.splice(at, 1);
        changed();
      }}
    />
  );
}

/**
 * One field of a section's column. Keys starting with `custom.` get neither the warning about an
 * empty value nor the blank line button.
 */
function FieldRow({ s, b, gi, k, onChange }: { s: StudioState; b: SectionBlock; gi: number; k: string; onChange: () => void }) {
  const custom = k.startsWith('custom.');
  // `keep` belongs to the whole section, not to a column: the same key in two columns would show
  // the same setting in both.
  const kept = Array.isArray(b.keep) && b.keep.includes(k);
  return (
    <div className="st-frow" data-testid={`field-${gi}-${k}`}>
      <span className="st-row__text">
        <b>{s.label(k, L10n.isAr())}</b>
        {!custom && !s.filled.has(k) && !kept && <span className="st-warn">{tr('Vide sur ce contrat : ne s’imprime pas')}</span>}
      </span>
      {!custom && (
        <button
          type="button"
          className={`st-keep${kept ? ' st-keep--on' : ''}`}
          aria-pressed={kept}
          title={tr('Imprimer une ligne vide à remplir à la main si le contrat n’a pas cette info')}
          data-testid={`keep-${gi}-${k}`}
          onClick={() => {
            // Builds a new array each time. From ['a', 'b'], switching 'a' off gives ['b'], and
            // switching it on again gives ['b', 'a'], so the order follows the clicks and not the
            // rows.
            b.keep = kept ? b.keep.filter((x) => x !== k) : [...(b.keep ?? []), k];
            onChange();
          }}
        >
          {tr('Ligne vide')}
        </button>
      )}
      <IconButton
        icon={X}
        size={16}
        label={tr('Retirer')}
        testId={`remove-${gi}-${k}`}
        onClick={() => {
          // The column index goes along with the key, as a section can hold several columns.
          removeField(b, gi, k);
          onChange();
        }}
      />
    </div>
  );
}

/**
 * Edits a section's columns, their fields and the note below. Rows, columns and titles all write
 * to the same `b`.
 */
function SectionEditor({ s, b, changed }: { s: StudioState; b: SectionBlock; changed: () => void }) {
  // Fills in missing lists during render, before the rows and handlers below rely on them. This
  // does not call `changed`, so drawing the page does not by itself report an edit.
  if (!Array.isArray(b.keep)) b.keep = [];
  if (!Array.isArray(b.groups)) b.groups = [];
  // Taken after the default above, so it is the block's own array and a splice on it reaches the
  // layout.
  const groups = b.groups;
  // Waits for the field picker. Closing it without a key changes nothing, and a key refused by
  // `addToColumn` shows a message without reporting an edit.
  const addField = async (g: SectionGroup) => {
    const key = await pickField(s);
    if (!key) return;
    if (!addToColumn(g, key)) {
      void toast(tr('Déjà dans cette section'));
      return;
    }
    changed();
  };
  return (
    <>
      {groups.length === 1 && <ColumnsChoice b={b} changed={changed} />}
      {groups.map((g, gi) => {
        // The fallback array is for reading only and isn't attached to the column, which is why
        // adding and moving go through `g` and not through `fields`.
        const fields = g.f ?? [];
        // A lone column shows its title input only while it has a title, so leftover text can
        // still be seen and cleared. Its delete button needs a second column, so the last one
        // can't be removed here.
        return (
          <div key={gi} className="st-card" data-testid={`group-${gi}`}>
            {(groups.length > 1 || String(g.t ?? '') !== '') && (
              <div className="st-line">
                <TextIn label={tr('Titre de la colonne')} dir="ltr" {...editsText(s, g, 't')} />
                {groups.length > 1 && <RemoveButton label={tr('Supprimer')} icon={Trash2} list={groups} at={gi} changed={changed} />}
              </div>
            )}
            <HandleList
              ids={fields.map((k) => `${gi}-${k}`)}
              onMove={(from, to) => {
                // Places are looked up by id, the column index plus the field key, so a key must
                // appear only once within a column. Each column is a drag list of its own, so a
                // field can't be dragged into another one.
                moveItem(g.f, from, to);
                changed();
              }}
            >
              {fields.map((k) => (
                <HandleRow key={`${gi}-${k}`} id={`${gi}-${k}`} testId={`field-handle-${gi}-${k}`}>
                  <FieldRow s={s} b={b} gi={gi} k={k} onChange={changed} />
                </HandleRow>
              ))}
            </HandleList>
            {fields.length === 0 && <p className="st-muted">{tr('Aucun champ.')}</p>}
            <AddBtn label={tr('+ Ajouter un champ')} testId={`add-field-${gi}`} onTap={() => void addField(g)} />
          </div>
        );
      })}
      {groups.length < 3 && (
        <AddBtn
          label={tr('+ Ajouter une colonne (loueur / locataire)')}
          testId="add-column"
          onTap={() => {
            // Offered while there are fewer than three columns, so this button can't take a
            // section past three.
            addColumn(b);
            changed();
          }}
        />
      )}
      <TextIn label={tr('Note sous la section (facultatif)')} lines={3} dir="ltr" {...editsText(s, b, 'note')} />
    </>
  );
}

/**
 * Edits the articles block, which prints either the general conditions or articles typed here,
 * depending on `src`.
 */
function ClausesEditor({ s, b, changed }: { s: StudioState; b: ClausesBlock; changed: () => void }) {
  if (!Array.isArray(b.items)) b.items = [];
  const items = b.items;
  return (
    <>
      <Seg
        label={tr('Contenu')}
        value={b.src}
        choices={[
          ['terms', tr('Mes conditions')],
          ['items', tr('Articles écrits ici')],
        ]}
        onPick={(v) => {
          // Only the source changes. Articles already typed stay in `items` when the choice goes
          // back to the conditions, and show again on return.
          b.src = v;
          // Starts an empty list with one blank article, so there is a card to type in. The delete
          // button keeps to the same minimum by being disabled when one article is left.
          if (v === 'items' && items.length === 0) items.push({ t: '', b: '' });
          changed();
        }}
      />
      <ColumnsChoice b={b} changed={changed} />
      {b.src !== 'items' ? (
        <Note icon={Info} text={tr('Vos conditions générales (FR et AR) se modifient dans Réglages du contrat › Contenu.')} />
      ) : (
        <>
          {items.map((it, i) => (
            <div key={`${i}-${items.length}`} className="st-card" data-testid={`article-${i}`}>
              <div className="st-line">
                <TextIn label={`${tr('Article')} ${i + 1}`} dir="ltr" {...editsText(s, it, 't')} />
                <RemoveButton label={tr('Supprimer')} icon={Trash2} disabled={items.length <= 1} list={items} at={i} changed={changed} />
              </div>
              <TextIn label={tr('Texte')} lines={4} {...editsText(s, it, 'b')} />
            </div>
          ))}
          <AddBtn
            label={tr('+ Ajouter un article')}
            testId="add-article"
            onTap={() => {
              // Card keys contain the list's length: going from one article to two turns key '0-1'
              // into '0-2', so React mounts every card afresh instead of reusing them by position.
              items.push({ t: '', b: '' });
              changed();
            }}
          />
        </>
      )}
    </>
  );
}

function TableEditor({ s, b, changed }: { s: StudioState; b: TableBlock; changed: () => void }) {
  if (!Array.isArray(b.rows)) b.rows = [];
  const rows = b.rows;
  // Draws one of a row's two cells. The input is uncontrolled: `defaultValue` is read at mount
  // only, and later typing lives in the DOM and in `r`.
  const cell = (r: string[], at: 0 | 1, className: string) => (
    <input
      className={className}
      dir="ltr"
      defaultValue={r[at] ?? ''}
      onChange={(e) => {
        // Writes into the row in place and calls `s.changed` directly, as the input already shows
        // the typed text and needs no redraw from this page.
        r[at] = e.target.value;
        s.changed();
      }}
    />
  );
  // The length in each row's key matters because the cells are uncontrolled. Removing row 0 of
  // three turns the keys from '0-3', '1-3', '2-3' into '0-2', '1-2', so the inputs remount with
  // the right text. Keyed by index alone, they would keep showing the removed row's text.
  return (
    <>
      {rows.map((r, i) => (
        <div key={`${i}-${rows.length}`} className="st-line" data-testid={`row-${i}`}>
          {cell(r, 0, 'st-cell st-cell--label')}
          {cell(r, 1, 'st-cell')}
          <RemoveButton label={tr('Retirer')} icon={X} list={rows} at={i} changed={changed} />
        </div>
      ))}
      <AddBtn
        label={tr('+ Ajouter une ligne')}
        testId="add-row"
        onTap={() => {
          // Both cells exist from the start, index 0 for the label and 1 for the value.
          rows.push(['', '']);
          changed();
        }}
      />
    </>
  );
}

/** What a block's kind holds, below its titles, icon and width. */
function KindEditor({ s, b, changed }: { s: StudioState; b: Block; changed: () => void }) {
  // The switch on `type` also narrows `b`, so each editor receives the exact block type it needs.
  switch (b.type) {
    case 'section':
      return <SectionEditor s={s} b={b} changed={changed} />;
    case 'etat':
      return (
        <>
          <PartSwitch b={b} part="table" label={tr('Tableau livraison / réception')} testId="etat-table" changed={changed} />
          <PartSwitch b={b} part="diagram" label={tr('Schéma du véhicule')} testId="etat-diagram" changed={changed} />
        </>
      );
    case 'clauses':
      return <ClausesEditor s={s} b={b} changed={changed} />;
    case 'table':
      return <TableEditor s={s} b={b} changed={changed} />;
    case 'text':
      return <TextIn label={tr('Texte')} lines={6} testId="block-text" {...editsText(s, b, 'text')} />;
    case 'signatures':
      return (
        <>
          <TextIn label={tr('Ville (Fait à)')} dir="ltr" {...editsText(s, b, 'city')} />
          <PartSwitch b={b} part="ack" label={tr('Phrase « J’ai lu et approuvé »')} testId="sign-ack" changed={changed} />
        </>
      );
    case 'footer':
      return <TextIn label={tr('Phrase à droite')} dir="ltr" {...editsText(s, b, 'text')} />;
    case 'sign':
      return (
        <>
          <TextIn label={tr('Titre en français')} dir="ltr" {...editsText(s, b, 'label')} />
          <TextIn label={tr('Titre en arabe')} dir="rtl" {...editsText(s, b, 'ar')} />
        </>
      );
    // Kinds with nothing more to edit, such as `title`, whose number switch sits in `BlockScreen`.
    default:
      return null;
  }
}

/**
 * The page itself. `b` is the live block from the state's layout, so edits need no copying back
 * when the page closes.
 */
export function BlockScreen({ s, b }: { s: StudioState; b: Block }) {
  useStudio(s);
  const redraw = useRedraw();
  // For edits the page must show at once. `b` stays the same object, so without the redraw a
  // picked icon or width would not look chosen.
  const changed = () => {
    redraw();
    s.changed();
  };
  const ar = L10n.isAr();
  // Refusing the confirmation leaves everything as it was. Otherwise the block leaves the layout
  // first, then the state is told, and the page closes last, since it would be showing a block
  // that is gone.
  const del = async () => {
    const ok = await confirmSheet(blockName(b, ar, tr), tr('Supprimer cette section ?'), { danger: true });
    if (!ok) return;
    removeBlock(s.blocks, b);
    s.changed();
    navigator.pop();
  };
  // Which controls appear depends on the helpers `hasTitle`, `hasIcon` and `hasWidth`. Deletion is
  // withheld from mandatory blocks and also from the header.
  return (
    <div className="page st-page" data-testid="studio-block">
      <StudioBar title={blockName(b, ar, tr)} />
      <div className="st-scroll">
        {isMandatory(b) && <Note icon={Lock} text={tr('Section obligatoire : vous pouvez changer son style, pas la supprimer.')} />}
        {hasTitle(b) && (
          <>
            <TextIn label={tr('Titre en français')} dir="ltr" testId="block-fr" {...editsText(s, b, 'fr')} />
            <TextIn label={tr('Titre en arabe')} dir="rtl" testId="block-ar" {...editsText(s, b, 'ar')} />
          </>
        )}
        {b.type === 'title' && (
          <FlagSwitch label={tr('N° du contrat sous le titre')} testId="block-num" o={b} flag="num" changed={changed} />
        )}
        {hasIcon(b) && (
          <>
            <Lbl text={tr('Icône')} />
            <div className="st-icons">
              {BLOCK_ICONS.map((name) => (
                <IconChip
                  key={name}
                  name={name}
                  chosen={b.icon === name}
                  onTap={() => {
                    b.icon = name;
                    changed();
                  }}
                />
              ))}
            </div>
            <SecondaryButton
              label={tr('Couleur de cette section')}
              icon={Palette}
              testId="block-color"
              onPress={() => {
                // Makes sure the sheet gets a block whose colour is a string. The page redraws
                // when the sheet's promise resolves, to show what was changed there.
                if (typeof b.color !== 'string') b.color = '';
                void showColorSheet(s, b).then(redraw);
              }}
            />
          </>
        )}
        {hasWidth(b) && (
          <Seg
            label={tr('Largeur')}
            value={b.w}
            choices={[
              ['full', tr('Page entière')],
              ['half', tr('Demi-page')],
            ]}
            onPick={(v) => {
              b.w = v;
              changed();
            }}
          />
        )}
        <KindEditor s={s} b={b} changed={changed} />
        {!isMandatory(b) && b.type !== 'header' && (
          <button type="button" className="btn-text st-danger" data-testid="block-delete" onClick={() => void del()}>
            <Trash2 size={16} aria-hidden />
            {tr('Supprimer')}
          </button>
        )}
      </div>
    </div>
  );
}
